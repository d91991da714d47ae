/*
 * Runs the nine-cell board alone, with a fake clock and a scripted server, so that the spin can be
 * checked to the millisecond. A tap on start sends a check; if it is accepted the highlight begins
 * to step, and at 2000 ms the draw is requested. The spin goes on until the highlight reaches the
 * prize, or ends at once when the draw gives none. The answers are queued by action and must be in
 * place before the clock reaches the request that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import draw from '@/pages/im/coms/rewards/tessalNinePalaceDraw.vue'
import { DRAW_LIMIT_MS, lightPlaces, stepTimes } from '@/pages/im/coms/rewards/ninePalace'
import { useFeedbackDouble, useHttpDouble, useMemoryStorage, jsonResponse, type FeedbackDouble, type HttpDouble } from '@/platform/testing'
import type { HttpRequest } from '@/platform/http'
import { raffleProject } from '../../../devserver/fixtures/rewards'

/**
 * The board gets just these fields of each prize, so it cannot come to depend on others the
 * fixture has.
 */
const project = {
  RaffleProjectID: raffleProject.RaffleProjectID,
  RaffleProjectName: raffleProject.RaffleProjectName,
  Goods: raffleProject.Goods.map(({ ID, Name, Img }) => ({ ID, Name, Img })),
}

/**
 * 'hang' stands for a request without an answer and 'fail' for one that breaks on the network. An
 * object is sent back as the JSON reply.
 */
type Answer = { code: string; msg?: string; data?: unknown } | 'hang' | 'fail'

let http: HttpDouble
let feedback: FeedbackDouble
/** What the server answers, by action, in turn. */
let answers: Record<string, Answer[]>

/**
 * The base is there because URL does not accept a relative address without one. A request without
 * an action is filed under the empty text.
 */
const actOf = (req: HttpRequest) => new URL(req.url, 'http://x').searchParams.get('act') ?? ''
const sent = (act: string) => http.requests.filter((r) => actOf(r) === act)

beforeEach(() => {
  // Only the timers are faked. Promises stay real, so replies still arrive while the clock is
  // moved by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  useMemoryStorage({ ver: { Token: 't', User: { user_id: '10001' }, Args: {}, Auth: {} } })
  feedback = useFeedbackDouble()
  answers = {}
  http = useHttpDouble((req) => {
    // Taking from the queue uses each answer once. With no queue, or an empty one, the reply is a
    // plain success, which is why most tests need not script the check.
    const a = answers[actOf(req)]?.shift() ?? { code: '1', data: {} }
    if (a === 'hang') return new Promise(() => {})
    if (a === 'fail') return Promise.reject(new Error('offline'))
    return jsonResponse(a)
  })
})
// Puts the real timers back, so a frozen clock does not carry over into the next test.
afterEach(() => { vi.useRealTimers() })

async function board() {
  const w = mount(draw, { props: { goods: project }, attachTo: document.body })
  await flushPromises()
  // Read through a function, as the value changes during the spin and a copy would go stale.
  const cell = () => w.vm.indexSelect as number
  const start = async () => {
    await w.find('[data-start]').trigger('click')
    // Moving the clock by 0 ms lets the check's reply through without using up any of the spin's
    // time.
    await vi.advanceTimersByTimeAsync(0)
  }
  /** Moves the clock on, letting replies in between. */
  const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms)
  return { w, cell, start, pass }
}

const won = (ID: string) => ({ code: '1', data: { ID } })

describe('nine-cell lottery', () => {
  it('lays out eight cells and 24 lights; the two halves of the ring swap every 900 ms', async () => {
    const { w, pass } = await board()
    expect(w.findAll('[data-cell]').map((c) => c.text())).toEqual(project.Goods.map((g) => g.Name))
    expect(w.findAll('.light')).toHaveLength(24)
    expect(lightPlaces[12]).toEqual([330, 272.5])
    // The first two lights belong to different halves, so the pair shows both colours. One swap
    // reverses it and a second brings it back.
    const colours = () => w.findAll('.light').slice(0, 2).map((l) => (l.element as HTMLElement).style.background)
    const first = colours()
    await pass(900)
    expect(colours()).toEqual([...first].reverse())
    await pass(900)
    expect(colours()).toEqual(first)
  })

  it('steps after 200, 430, 690, 980, 1300, 1650 ms, asks for the draw at 2000 ms and stops on the prize drawn', async () => {
    // The gaps are 200, 230, 260, 290, 320 and 350 ms: the spin slows by 30 ms a step.
    expect(stepTimes(6)).toEqual([200, 430, 690, 980, 1300, 1650])
    answers['im.raffle.start'] = [won('806')]
    const { w, cell, start, pass } = await board()
    await start()
    expect(sent('im.raffle.check')[0].body).toContain('id=7001')
    const seen: number[] = []
    let at = 0
    for (const t of stepTimes(6)) {
      // Stops 1 ms short of the step to show that it does not come early. For the step at 430 the
      // clock goes from 200 to 429 with cell 1 still lit, and the last millisecond moves it to
      // cell 2.
      await pass(t - at - 1)
      expect(cell()).toBe(seen.length)
      await pass(1)
      at = t
      seen.push(cell())
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6])
    expect(sent('im.raffle.start')).toHaveLength(0)
    // The sixth step was at 1650 ms, so 350 ms remain until the draw is asked for.
    await pass(2000 - at)
    expect(sent('im.raffle.start')).toHaveLength(1)
    // Cell 6 is highlighted when the answer comes: cell 5 is eight steps on, reached once round.
    expect(w.find('[data-prize]').exists()).toBe(false)
    await pass(30000)
    expect(cell()).toBe(5)
    expect(w.find('[data-prize]').text()).toContain('抽中再来一次')
    expect(w.find('[data-mask]').exists()).toBe(true)
  })

  // Ids 801 to 808 sit in cells 0 to 7, and cell 6 is lit when the answer comes. 808 is one step
  // ahead. 807 is the lit cell, and the spin does not stop where it stands but goes once round the
  // eight cells.
  it.each([
    ['the next cell', '808', 7, 1],
    ['the highlighted cell itself', '807', 6, 8],
  ])('a prize in %s after the answer stops the spin there', async (_n, ID, stop, steps) => {
    answers['im.raffle.start'] = [won(ID)]
    const { w, cell, start, pass } = await board()
    await start()
    await pass(2000)
    expect(cell()).toBe(6)
    // Step 7 is due 100 ms after the answer, each later one 30 ms longer than the one before.
    const times = stepTimes(20)
    let taken = 0
    let at = 2000
    // Goes from step to step until the popup shows. The limit of 12 ends the loop if it never
    // does, and keeps the index within the 20 times prepared.
    while (!w.find('[data-prize]').exists() && taken < 12) {
      await pass(times[6 + taken] - at)
      at = times[6 + taken]
      taken++
    }
    expect(taken).toBe(steps)
    expect(cell()).toBe(stop)
  })

  it('"确认" lowers the mask and reports the prize; a second draw starts from it and reports its own', async () => {
    answers['im.raffle.start'] = [won('803'), won('801')]
    const { w, cell, start, pass } = await board()
    // emitted gives undefined until the first event, so an empty list takes its place.
    const finished = () => w.emitted('finished') ?? []
    await start()
    await pass(40000)
    expect(cell()).toBe(2)
    // Taps while the popup is up start nothing.
    await w.find('[data-start]').trigger('click')
    expect(sent('im.raffle.check')).toHaveLength(1)
    await w.find('.popup-ok').trigger('click')
    // The data is the index of the cell, not the prize's id: 803 is in cell 2.
    expect(finished()).toEqual([[{ code: 6, data: 2 }]])
    expect(w.find('[data-mask]').exists()).toBe(false)
    await start()
    await pass(200)
    // The second spin starts its step times afresh but keeps the place of the last prize, so the
    // first step at 200 ms goes from 2 to 3.
    expect(cell()).toBe(3)
    await pass(40000)
    expect(cell()).toBe(0)
    await w.find('.popup-ok').trigger('click')
    // Events pile up over both draws, so the last one is taken.
    expect(finished().at(-1)).toEqual([{ code: 6, data: 0 }])
  })

  it('a tap during the spin sends no second check', async () => {
    // An unanswered draw keeps the board busy for as long as the test looks at it.
    answers['im.raffle.start'] = ['hang']
    const { w, start, pass } = await board()
    await start()
    await pass(500)
    await w.find('[data-start]').trigger('click')
    await w.find('[data-start]').trigger('click')
    expect(sent('im.raffle.check')).toHaveLength(1)
  })

  it('a refused check starts nothing', async () => {
    answers['im.raffle.check'] = [{ code: '3', msg: '暂无抽奖机会！' }]
    const { w, cell, start, pass } = await board()
    await start()
    // 3000 ms is past the moment a running spin would ask for its draw, so the absence of that
    // request shows that no spin began.
    await pass(3000)
    expect(cell()).toBe(0)
    expect(w.find('[data-mask]').exists()).toBe(false)
    expect(sent('im.raffle.start')).toHaveLength(0)
    expect(feedback.toastTitles()).toContain('暂无抽奖机会！')
  })

  it.each([
    ['refused with a callback', { code: '-2', msg: '活动已结束' } as Answer, true],
    ['answered with nothing', { code: '0', msg: '' } as Answer, true],
  ])('a draw %s ends the spin without a popup and reports', async (_n, answer, reports) => {
    answers['im.raffle.start'] = [answer]
    const { w, cell, start, pass } = await board()
    await start()
    await pass(2000)
    // The draw is asked for and answered at 2000 ms. The cell lit then is kept, to see that five
    // more seconds do not move it.
    const stopped = cell()
    await pass(5000)
    expect(cell()).toBe(stopped)
    expect(w.find('[data-prize]').exists()).toBe(false)
    expect(w.find('[data-mask]').exists()).toBe(false)
    expect(Boolean(w.emitted('finished'))).toBe(reports)
  })

  it('a prize not on the board: the modal, and the draw ends', async () => {
    // No prize on the board has this id, so there is no cell to stop on and the spin has to end
    // where it is.
    answers['im.raffle.start'] = [won('999')]
    const { w, cell, start, pass } = await board()
    await start()
    await pass(2000)
    const stopped = cell()
    await pass(5000)
    expect(cell()).toBe(stopped)
    expect(feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '抱歉抽奖失败，请联系客服！', showCancel: false })
    expect(w.find('[data-mask]').exists()).toBe(false)
  })

  it.each([
    ['never answers', 'hang' as Answer, DRAW_LIMIT_MS],
    ['fails on the network', 'fail' as Answer, 0],
    ['is refused with a toast only', { code: '-1', msg: '系统繁忙' } as Answer, 0],
  ])('a draw that %s ends the spin and lowers the mask', async (_n, answer, limit) => {
    answers['im.raffle.start'] = [answer]
    const { w, cell, start, pass } = await board()
    await start()
    // The limit is counted from the draw at 2000 ms. For the silent server this stops 1 ms before
    // it, with the mask still up. With a limit of 0 it stops at 1999 ms, and the next millisecond
    // both sends the draw and brings the failure.
    await pass(2000 + limit - 1)
    if (limit) expect(w.find('[data-mask]').exists()).toBe(true)
    await pass(1)
    expect(w.find('[data-mask]').exists()).toBe(false)
    const stopped = cell()
    await pass(10000)
    expect(cell()).toBe(stopped)
    expect(feedback.toastTitles().length).toBeGreaterThan(0)
    // The board takes a new draw.
    answers['im.raffle.start'] = [won('801')]
    await start()
    // The second check proves that a failed draw does not leave the board locked.
    expect(sent('im.raffle.check')).toHaveLength(2)
  })

  it('every timer stops when the board goes away, also mid-spin', async () => {
    answers['im.raffle.start'] = ['hang']
    const { w, start, pass } = await board()
    await start()
    await pass(2500)
    // Makes sure timers are running before the board goes, as the zero below would otherwise prove
    // nothing. The draw is still unanswered at this point.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
