/*
 * Mounts small display components with tables of props and checks the DOM they produce: classes,
 * inline styles, image addresses, text and emitted events. Each row pairs an input with its
 * expected output, and the rows lean on edge cases such as missing, empty, unknown and
 * string-typed numeric props. Every test mounts afresh, so no state passes between rows. The
 * url-building helper is also tested directly, because its exact escaping matters.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import lines from '@/widgets/lines.vue'
import loading from '@/widgets/loading.vue'
import icons from '@/widgets/icons.vue'
import nothing from '@/widgets/nothing.vue'
import avatar from '@/widgets/avatar.vue'
import avatar0 from '@/widgets/avatar0.vue'
import switchs from '@/widgets/switchs.vue'
import { cssUrl } from '@/widgets/value'

/**
 * Reads inline styles only, so sizes set through a class would not show up here.
 */
const styleOf = (el: Element) => (el as HTMLElement).style

describe('lines', () => {
  it.each([
    [{ h: 1, bg: 'bg-grey' }, null],
    [{ w: 76, h: 1, bg: 'bg-grey-4' }, '76px'],
    [{ w: '20', h: '1', bg: 'bg-grey' }, '20px'],
  ])('%o draws the white inset %s and the line', (props, inset) => {
    const blocks = [...mount(lines, { props }).element.children] as HTMLElement[]
    expect(blocks).toHaveLength(inset ? 2 : 1)
    // The line is the last block whether or not an inset precedes it, so this index holds for one
    // block or two.
    const line = blocks[blocks.length - 1]
    expect([...line.classList]).toEqual(expect.arrayContaining(['flex-auto', props.bg]))
    expect(line.style.height).toBe('1px')
    if (inset) {
      expect(blocks[0].classList.contains('bg-white')).toBe(true)
      expect(blocks[0].style.width).toBe(inset)
    }
  })
})

describe('loading', () => {
  // 0 and 2 share one picture, while undefined and an empty string are drawn like 3. The string
  // '4' selects the larger 60px block.
  it.each([
    [0, 'loading0', '20px', 'loading0.png'],
    [2, 'loading0', '20px', 'loading0.png'],
    [3, 'loading2', '20px', 'loading2.png'],
    [undefined, 'loading2', '20px', 'loading2.png'],
    ['', 'loading2', '20px', 'loading2.png'],
    ['4', 'loading4', '60px', 'loading4.png'],
  ])('t %o shows %s in a %s block', (t, cls, block, file) => {
    const pic = mount(loading, { props: { t } }).find('.full > div')
    expect(pic.classes()).toContain(cls)
    expect(styleOf(pic.element).width).toBe(block)
    expect(styleOf(pic.element).height).toBe(block)
    expect(styleOf(pic.element).backgroundImage).toContain(`/static/loading/${file}`)
  })
})

describe('icons', () => {
  // A name is drawn as a known icon or as a full address; otherwise no picture is set. The
  // 'constructor' row matters because plain objects inherit that key, so a bare table lookup would
  // find something for it.
  it.each([
    [{ w: 30, h: 30, b: 22, n: 'arrow-right' }, 'arrow-right', '/static/arrow/arrow-right.png'],
    [{ w: 30, h: 30, b: 22, n: 'trash' }, 'trash', '/static/icon5/qingli0.png'],
    [{ w: 30, h: 30, b: 22, n: 'https://cdn.test/a.png' }, null, 'https://cdn.test/a.png'],
    [{ w: 30, h: 30, b: 22, n: '' }, null, null],
    [{ w: 30, h: 30, b: 22 }, null, null],
    [{ w: 30, h: 30, b: 22, n: 'not-an-icon' }, null, null],
    [{ w: 30, h: 30, b: 22, n: 'constructor' }, null, null],
  ])('%o draws class %s with picture %s', (props, cls, picture) => {
    const el = mount(icons, { props }).find('div')
    const s = styleOf(el.element)
    expect(s.width).toBe('30px')
    expect(s.height).toBe('30px')
    expect(el.classes()).toEqual(expect.arrayContaining(['bg-image-no-repeat', 'bg-image-center']))
    if (cls) expect(el.classes()).toContain(cls)
    if (picture) {
      expect(s.backgroundImage).toContain(picture)
      expect(s.backgroundSize).toBe('22px auto')
    } else {
      // An inline property that was never set reads as an empty string, not null.
      expect(s.backgroundImage).toBe('')
    }
  })

  it('escapes a picture address so that it cannot end the url value', () => {
    const css = cssUrl('https://x.test/a.png");background:red;("')
    expect(css.startsWith('url("')).toBe(true)
    // Dropping the 5 characters of url(" and the closing ") leaves only the address, which must
    // hold no raw quote.
    expect(css.slice(5, -2)).not.toContain('"')
    // Each quote becomes the CSS escape \22 followed by a space. The space ends the hex digits, so
    // a following character such as a or 1 could not be read as part of the escape.
    expect(css).toBe('url("https://x.test/a.png\\22 );background:red;(\\22 ")')
  })
})

describe('nothing', () => {
  it.each([[undefined, '没有数据'], ['', '没有数据'], ['暂无订单', '暂无订单']])('hint %o shows %s', (hint, text) => {
    const w = mount(nothing, { props: { hint } })
    expect(w.text()).toBe(text)
    expect(w.find('img').attributes('src')).toBe('/static/nothing.png')
  })
})

describe('avatar and avatar0', () => {
  const thumbs = '?x-oss-process=style/im-thumbs'
  const mini = '?x-oss-process=style/im-avatar-mini-thumbs'
  // The fallback picture carries no style suffix, though other /static pictures do. For avatar0, t
  // 24 gives 22px and t 16 gives 14px with the mini style, while 32 is drawn like 48.
  it.each([
    ['avatar', { src: '', name: '小明' }, '/static/avatar.png', '48px', avatar],
    ['avatar', { src: 'https://oss.test/a.jpg', name: '小明' }, 'https://oss.test/a.jpg' + thumbs, '48px', avatar],
    ['avatar', { src: '/static/chat/add1.png' }, '/static/chat/add1.png' + thumbs, '48px', avatar],
    ['avatar0', { src: 'https://oss.test/a.jpg', t: 48 }, 'https://oss.test/a.jpg' + thumbs, '48px', avatar0],
    ['avatar0', { src: 'https://oss.test/a.jpg', t: '24' }, 'https://oss.test/a.jpg' + mini, '22px', avatar0],
    ['avatar0', { src: '/static/chat/del.png', t: 16 }, '/static/chat/del.png' + mini, '14px', avatar0],
    ['avatar0', { src: 'https://oss.test/a.jpg', t: 32 }, 'https://oss.test/a.jpg' + thumbs, '48px', avatar0],
    ['avatar0', { src: '', t: 24 }, '/static/avatar.png', '22px', avatar0],
  ])('%s %o shows %s at %s', (_name, props, src, size, component) => {
    const w = mount(component as never, { props: props as never })
    const img = w.find('img')
    expect(img.attributes('src')).toBe(src)
    expect(styleOf(img.element).width).toBe(size)
    expect(img.classes()).toContain('border-radius-6')
  })

  it('puts the caption under the avatar cell', () => {
    expect(mount(avatar, { props: { src: '', name: '群主' } }).text()).toBe('群主')
  })
})

describe('switchs', () => {
  // Only 0 and '0' are drawn off; any other row, even 5 or undefined, is drawn on and asks for 0.
  it.each([
    [0, '0', 1], ['0', '0', 1],
    [1, '1', 0], ['1', '1', 0], [5, '1', 0], [undefined, '1', 0],
  ])('t %o is drawn %s and a tap asks for %i', async (t, drawn, asks) => {
    const w = mount(switchs, { props: { t } })
    expect(w.find('[data-on]').attributes('data-on')).toBe(drawn)
    await w.trigger('click')
    // The second tap comes with t unchanged and must ask for the same value again: the switch
    // keeps no state of its own, and the drawing follows the prop.
    await w.trigger('click')
    expect(w.emitted('finished')).toEqual([[{ code: 0, data: asks }], [{ code: 0, data: asks }]])
    expect(w.find('[data-on]').attributes('data-on')).toBe(drawn)
  })
})
