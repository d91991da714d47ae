/*
 * Checks the promoter centre in two steps: the function that picks grid entries from the
 * configuration, then the component that draws them with the user's figures. The configuration is
 * a list of groups, and the grid is taken from the one at index 8. The component is mounted
 * without the app shell, so the helper pushes the page and provides its entry by hand. Storage or
 * server answers are prepared before mounting, as the component loads its data once at the start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import promoteUserCenter from '@/pages/promote/com/promoteUserCenter.vue'
import { promoteGrid } from '@/pages/promote/com/promoteGrid'
import { resetAppDownload } from '@/pages/promote/com/appDownload'
import type { ConfigGroup } from '@/lib/types'
import { bus } from '@/platform/bus'
import { PAGE_ENTRY } from '@/platform/pages'
import { useTransferDouble } from '@/platform/testing/transfer'
import { world, settle, signedInAs } from '../account/fixture'

// The download state is kept by its module and not by the component, so unmounting would not clear
// it for the next test.
afterEach(() => resetAppDownload())

const row = (title: unknown) => ({ open_style: '0', open_type: '1', path: '/pages/market/pages/goods_fav', arg: '', title, icon: 'http://standin.test/static/market/grid-fav.png' })
/**
 * Eight empty groups fill indexes 0 to 7, which puts the given rows at index 8.
 */
const config = (rows: unknown[]): ConfigGroup[] => [...Array.from({ length: 8 }, () => ({ value: [] })), { value: rows as never }]

describe('promoter user centre grid', () => {
  // In the first case three of five titles contain the word and go, leaving two in their old
  // order. A space between the two characters breaks the match, and a title that is an object is
  // kept without looking inside it.
  it.each([
    ['a title holding "福利" anywhere goes, the rest keep their order', [row('福利中心'), row('收藏'), row('每日福利'), row('我的福利券'), row('订单')], ['收藏', '订单']],
    ['texts that only look alike stay', [row('福 利'), row('福'), row('利')], ['福 利', '福', '利']],
    ['a title that is not text stays; rows that are not records go', [row(7), null, 'x', row({ t: '福利' })], [7, { t: '福利' }]],
  ])('%s', (_name, rows, titles) => {
    expect(promoteGrid(config(rows)).map((r) => r.title)).toEqual(titles)
  })

  // The outer brackets are the argument list of each case. The inputs are null, no groups, five
  // groups so that index 8 is missing, and nine groups whose last value is a text instead of a
  // list.
  it.each([[null], [[]], [config([]).slice(0, 5)], [[...config([]).slice(0, 8), { value: 'none' }]]])('no group 8 list gives no entries (%#)', (list) => {
    expect(promoteGrid(list as ConfigGroup[] | null)).toEqual([])
  })
})

describe('promoter user centre', () => {
  async function centre(stored: Record<string, unknown>, before?: (w: Awaited<ReturnType<typeof world>>) => void) {
    const w = await world(stored)
    const transfer = useTransferDouble()
    // Runs before the component exists, so a stored user or a scripted answer is in place for its
    // first load.
    before?.(w)
    // Not awaited: the new entry is already current when the next line reads it.
    void w.stack.push('/pages/promote/pages/promote')
    const wrapper = mount(promoteUserCenter, { global: { provide: { [PAGE_ENTRY as symbol]: w.stack.current()! } } })
    await settle()
    return { w, wrapper, transfer }
  }

  it('loads once: figures, head and the configured grid without "福利", then the download tile; no reload on REFRESH_COMPONENT', async () => {
    const { w, wrapper } = await centre({}, (w) => w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000001'))))
    expect(w.sent('im.user.fund')).toHaveLength(1)
    expect(w.sent('market.user.order.check')).toHaveLength(1)
    expect(wrapper.find('.head-name').text()).toBe('林晓')
    expect(wrapper.find('.fund').text()).toBe('￥1000.00')
    expect(wrapper.find('.tiles').exists()).toBe(false)
    const titles = wrapper.findAll('.grid-title').map((g) => g.text())
    // The download tile is not among the configured rows; it is added after them and so comes
    // last.
    expect(titles).toEqual(['我的订单', '我的收藏', '浏览记录', '积分商城', '资产中心', '收货地址', 'Vestamo下载'])
    expect(wrapper.find('.download-tile .grid-pic').attributes('src')).toBe('/static/logo.png')
    bus.emit('REFRESH_COMPONENT')
    await settle()
    // The counts stay at one after the event, so the figures shown are those from the first load.
    expect(w.sent('im.user.fund')).toHaveLength(1)
    expect(w.sent('market.user.order.check')).toHaveLength(1)
  })

  it('without configuration draws no grid and no download tile; without a user the defaults', async () => {
    // A refused configuration removes the download tile together with the grid, while the head and
    // the figures are still drawn with their defaults.
    const { wrapper } = await centre({}, (w) => w.standIn.script('im.sys.configure', { code: '-1', msg: '' }))
    expect(wrapper.find('.grid').exists()).toBe(false)
    expect(wrapper.find('.download-tile').exists()).toBe(false)
    expect(wrapper.find('.head-avatar').attributes('src')).toBe('/static/avatar.png')
    expect(wrapper.find('.head-name').text()).toBe('未命名')
    expect([wrapper.find('.fund').text(), wrapper.find('.integral').text(), wrapper.find('.fans').text()]).toEqual(['￥0', '0', '0'])
  })

  it('opens the profile editor, the asset centre and a grid entry; the download tile downloads without asking', async () => {
    const { w, wrapper, transfer } = await centre({}, (w) => w.storage.data.set('ver', JSON.stringify(signedInAs(w.standIn, '13800000002'))))
    await wrapper.find('.head').trigger('click')
    // The wrapper stays mounted while the stack moves on, so the clicks below keep working
    // although another page is now on top.
    expect([w.stack.current()?.route, w.stack.current()?.query]).toEqual(['pages/im/pages/sets', 'panel=1&f=promote'])
    await wrapper.find('.figures').trigger('click')
    expect([w.stack.current()?.route, w.stack.current()?.query]).toEqual(['pages/market/pages/promote_asset', 'f=promote'])
    // Index 1 is the second configured entry, the favourites, and it opens that row's own path.
    await wrapper.findAll('.grid-item')[1].trigger('click')
    await settle()
    expect(w.stack.current()?.route).toBe('pages/market/pages/goods_fav')
    await wrapper.find('.download-tile').trigger('click')
    await settle()
    // No dialog was opened, so the one tap led straight to the path request, the download and the
    // install.
    expect(w.feedback.modals).toHaveLength(0)
    expect(w.sent('app.path')).toHaveLength(1)
    expect(transfer.downloads).toHaveLength(1)
    // The install gets the file name handed back by the transfer double, which shows that the
    // downloaded file is the one installed.
    expect(w.runtime.installs).toEqual([{ file: 'blob:downloaded/1', force: true }])
  })
})
