/*
 * Checks the style tables derived from the utility sheet, and how resolveNative turns an element's
 * class text into one style object. The first group reads the table entries directly; the second
 * passes class lists, a table and a pointer state through resolveNative and compares the merged
 * result.
 */
import { describe, expect, it } from 'vitest'
import { appStyleTable, plainPageTable, screenPageTable } from '@/static/sys/native'
import { sheetClasses } from '@/static/sys/table'
import { resolveNative } from '@/pages/coms/webview/nativeStyle'

describe('native style tables', () => {
  it('carry 809 sheet classes in sheet order, the app table then the eight app-wide classes', () => {
    // Two sheet classes have no entry in the tables, so 811 sheet names leave 809 here. An element
    // that names just those two resolves to an empty style.
    const expected = sheetClasses.map((c) => c.name).filter((n) => n !== 'flex-y-baseline' && n !== 'txt-full')
    expect([...plainPageTable.keys()]).toEqual(expected)
    expect([...screenPageTable.keys()]).toEqual(expected)
    expect([...appStyleTable.keys()]).toEqual([...expected, 'comment_content', 'bg-image-no-repeat', 'bg-image-center', 'center', 'shadow', 'bg-0', 'bg-1', 'bg-2'])
  })

  it('keep the view class without its justified text, and the pressed classes with their condition', () => {
    expect(appStyleTable.get('view')!.props).toEqual({ fontSize: '14px', fontFamily: 'sans-serif, Tahoma, Helvetica' })
    expect(appStyleTable.get('act-red-5')).toEqual({ props: { backgroundColor: '#c11717', color: '#FFFFFF' }, state: 'active' })
    expect(appStyleTable.get('flex-self-baseline')!.props).toEqual({ alignSelf: 'baseline' })
    expect(appStyleTable.get('comment_content')!.props).toEqual({
      webkitBoxOrient: 'vertical', webkitLineClamp: '3', overflow: 'hidden', textOverflow: 'ellipsis',
    })
  })

  it('give w-full the screen width on the bar overlays only', () => {
    expect(screenPageTable.get('w-full')!.props).toEqual({ width: '750rpx' })
    expect(plainPageTable.get('w-full')!.props).toEqual({ width: '100%' })
  })
})

describe('resolving an overlay element', () => {
  // A name without an entry is skipped: w-58 adds nothing, so only the height of h-28 remains. A
  // pressed class counts only while the pointer is active.
  it.each([
    ['w-full', screenPageTable, {}, { width: '100vw' }],
    ['w-full', plainPageTable, {}, { width: '100%' }],
    ['w-58 h-28', plainPageTable, {}, { height: '28px' }],
    ['flex-y-baseline txt-full', plainPageTable, {}, {}],
    ['p-l-5 p-10', plainPageTable, {}, { padding: '10px', paddingLeft: '5px' }],
    ['bg-white act-red-5', plainPageTable, {}, { backgroundColor: '#FFFFFF' }],
    ['bg-white act-red-5', plainPageTable, { active: true }, { backgroundColor: '#c11717', color: '#FFFFFF' }],
    ['border-top-right-radius-3', plainPageTable, {}, { borderTopRightRadius: '3px' }],
  ] as const)('%s → %o', (cls, table, pointer, expected) => {
    expect(resolveNative(cls, table, pointer)).toEqual(expected)
  })

  it('applies a later class of the sheet after an earlier one, whatever the order on the element', () => {
    // toEqual on objects ignores key order, so the entries are compared as a list. The border
    // shorthand must come first, since setting it later would reset the colour and style.
    const style = resolveNative('border-grey border-solid b-1', plainPageTable)
    expect(Object.entries(style)).toEqual([['border', '1px'], ['borderColor', '#ebe5e5'], ['borderStyle', 'solid']])
  })
})
