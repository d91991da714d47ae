/**
 * Huge replies on the pages that draw server lists, in chromium at 4x CPU against the stand-in,
 * on the production build: the reply held until the page has settled, then the longest task from
 * its arrival until the page shows it (budget under 50 ms) and in the second after, each beside
 * the same page with a plain reply of 20 rows from the same run (our own reference). The median
 * of 3 rounds (BENCH_ROUNDS).
 *
 * - the moments feed: 10,000 moments with 10,000 comments and 10,000 likes; 20 moments of texts
 *   of 100 KB, the first with a name, a place and a comment of 100 KB; one moment with 10,000
 *   pictures, comments and likes;
 * - the order list: 10,000 orders; 20 orders of goods titles of 100 KB, the first with an order
 *   number, a variant and an amount of 100 KB;
 * - the bill: 10,000 rows; 20 rows of remarks of 100 KB, the first with figures of 100 KB;
 * - the goods page: 10,000 pictures; 10,000 variants, the page and then the variant panel opened;
 * - the other pages that draw a server list: favourites, a goods' comments, notices, the prize
 *   history, fans, the points mall's goods grid and a group's members, 10,000 rows beside 20.
 *
 *   npm run bench -- huge-pages
 *   BENCH_ONLY=<words of a label> BENCH_PROFILE=1 npm run bench -- huge-pages   the cases of
 *     that label (or of that group: "The bill", "fans"), the long tasks the page itself reported after
 *     the answer, then each long task of the trace from the reply on printed with the browser's steps in it (layout,
 *     style, paint, scripts), the size of each long layout and the functions that ran longest;
 *     with it, BENCH_INCLUSIVE=1 the functions of our code with their callees, BENCH_TREE=1 the
 *     calls as a tree, BENCH_TASK_MS=<ms> the tasks over that instead of 50, BENCH_LONG_TEXTS=1 the elements of longest text, and BENCH_PROBE='{"name":
 *     "css"}' how long a relayout of the drawn page takes under each test style sheet
 */
import type { Page } from 'playwright-core'
import { signedInPhone, startAppBench } from './app-bench.ts'
import { median, ms, verdict } from './page-bench.ts'

const { server, browser, close } = await startAppBench('huge-pages', { unminified: !!process.env.BENCH_PROFILE })

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3
const CPU = 4
const BUDGET = 50
const HUGE = 10_000
const KB100 = 100 * 1024

/** A text of 100 KB (as UTF-8): words, blanks and newlines, as a pasted document would be. */
function bigText(tag: string): string {
  const unit = tag + ' 一段很长的文字，line of words\n'
  return unit.repeat(Math.ceil(KB100 / Buffer.byteLength(unit)))
}
const picture = (i: number) => `${server.url}/static/avatar.png?p=${i}`

// ------------------------------------------------------------------ replies

function feed(moments: number, opts: { text?: (i: number) => string; big?: boolean; pictures?: number; comments?: number; likes?: number; onFirst?: boolean } = {}) {
  const r0 = Array.from({ length: moments }, (_, i) => ({
    sub_id: 'm' + i, user_id: String(20000 + (i % 50)), nickname: opts.big && i === 0 ? bigText('名') : '好友' + i, avatar: '',
    content: i === 0 && opts.pictures
      ? { type: 3, txt: '第一条', imgs: Array.from({ length: opts.pictures }, (_, k) => picture(k)) }
      : { type: 0, txt: opts.text ? opts.text(i) : '第 ' + i + ' 条动态' },
    address: opts.big && i === 0 ? bigText('地') : '', time: '2027-01-01 10:00',
  }))
  const on = (k: number) => 'm' + (opts.onFirst ? 0 : k % Math.max(1, Math.min(moments, 100)))
  const r1 = Array.from({ length: opts.comments ?? 0 }, (_, k) => ({
    sub_id: 'c' + k, sub_father_id: on(k), user_id: String(20000 + (k % 50)), nickname: '评' + k, to_user_id: '', to_nickname: '',
    content: opts.big && k === 0 ? bigText('评') : '评论 ' + k,
  }))
  const r2 = Array.from({ length: opts.likes ?? 0 }, (_, k) => ({ sub_id: 'f' + k, sub_father_id: on(k), user_id: String(20000 + k), nickname: '赞' + k }))
  return { code: '1', msg: '', data: { r0, r1, r2 } }
}

function orders(n: number, big = false) {
  const order = Array.from({ length: n }, (_, i) => ({
    id: String(i + 1), sub_id: big && i === 0 ? bigText('单') : '2027010100' + i, type: i % 5, freight: '8.00', total_amount: big && i === 0 ? bigText('额') : '99.00',
    trade_points: '0', pay_mode: 'alipay', goods_type: '0',
  }))
  const goods = order.map((o, i) => ({
    sub_id: 'l' + i, father_id: o.id, goods_title: big ? bigText('商品' + i) : '商品 ' + i, sku_name: big && i === 0 ? bigText('规格') : '红色 L',
    price: '91.00', quantity: 1, goods_img: '', comment_state: 0,
  }))
  return { code: '1', msg: '', data: { order, goods } }
}

function bill(n: number, big = false) {
  const t = (s: string, row: boolean) => (big && row ? bigText(s) : s)
  return { code: '1', msg: '', data: Array.from({ length: n }, (_, i) => ({ amount: '+1.00', bef: t('10.00', i === 0), aft: t('11.00', i === 0), reason: t('第 ' + i + ' 笔', true), time: '2027-01-01 10:00' })) }
}

function goods(opts: { pictures?: number; variants?: number } = {}) {
  const values = opts.variants ?? 3
  return {
    code: '1', msg: '',
    data: {
      spu: {
        id: '1', sub_id: 'g1', title: '一件商品', img: picture(0), imgs: Array.from({ length: opts.pictures ?? 3 }, (_, i) => picture(i)),
        sale_price: '99.00', points: '0', sale: 12, goods_type: '0', content: '<p>介绍</p>',
      },
      goods_sku: Array.from({ length: values }, (_, i) => ({ name_key: '款式', sub_id: String(100 + i), name_val: '款式 ' + i })),
      sku: Array.from({ length: values }, (_, i) => ({ sku_code: String(100 + i), sku_stock: 5, sku_name: '款式 ' + i, sale_price: '99.00', sku_img: '' })),
      service: [{ name: '七天无理由' }], attr: [], param: [],
    },
  }
}

// ------------------------------------------------------------------ the phone

/**
 * How long the stand-in holds the reply: the page has started, drawn its frame and settled, so
 * the tasks after the reply are the reply's own (its reading and drawing).
 */
const REPLY_AFTER_MS = 3000

function script(act: string, reply: unknown, copies = 4) {
  server.control.script(act, Array.from({ length: copies }, () => ({ ...(reply as object), delay: REPLY_AFTER_MS })))
}

/** A signed-in phone that also finds when a selector is on screen and the longest task of a span. */
async function phone(): Promise<Page> {
  const page = await signedInPhone(browser, server.control.signIn('10001'), CPU)
  await page.addInitScript(() => {
    const w = window as any
    /** The first frame at which an element of `sel` is on screen, as a time. */
    w.shown = (sel: string) => new Promise<number>((resolve, reject) => {
      const give = performance.now() + 60_000
      const check = () => {
        if (performance.now() > give) return reject(new Error('not shown: ' + sel))
        for (const el of Array.from(document.querySelectorAll(sel))) {
          const r = el.getBoundingClientRect()
          if (r.height > 0 && r.bottom > 0 && r.top < innerHeight) return requestAnimationFrame(() => resolve(performance.now()))
        }
        requestAnimationFrame(check)
      }
      check()
    })
    /** The longest task that began from `t0` to `t1` (0 when none was over 50 ms). */
    w.longestIn = (t0: number, t1: number) => Math.max(0, ...(w.tasks as Array<[number, number]>).filter(([s]) => s >= t0 && s <= t1).map(([, d]) => d))
  })
  if (process.env.BENCH_TRACE) page.on('pageerror', (e) => console.log('page error:', e.message))
  return page
}

/**
 * What a case measured: the longest task begun while the reply was drawn (from its arrival until
 * the page shows it), the longest begun in the second after (the page settling: its other parts,
 * the code of the pages it leads to), and when it was on screen after the reply.
 */
interface Drawn { drawing: number; settling: number; shown: number }

/**
 * The long tasks of a trace (over 50 ms), each with the functions that ran longest inside it
 * (their own time, from the trace's CPU samples).
 */
function printTrace(trace: { traceEvents: Array<{ name: string; ph: string; ts: number; dur?: number; tid: number; id?: string; args?: any }> }, act: string) {
  // the page's main threads only (not the service worker's nor the JSON worker's)
  const main = new Set(trace.traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.tid))
  const events = trace.traceEvents.filter((e) => main.has(e.tid))
  // a thread's samples come in chunks under the id of its profile
  const profiles = new Set(trace.traceEvents.filter((e) => e.name === 'Profile' && main.has(e.tid)).map((e) => e.id))
  const frames = new Map<number, string>()
  const parents = new Map<number, number>()
  const samples: Array<[number, number]> = []
  let clock = 0
  for (const e of trace.traceEvents) {
    if (!profiles.has(e.id)) continue
    if (e.name === 'Profile') clock = e.args?.data?.startTime ?? clock
    if (e.name !== 'ProfileChunk') continue
    const cpu = e.args?.data?.cpuProfile ?? {}
    for (const n of cpu.nodes ?? []) {
      frames.set(n.id, `${n.callFrame.functionName || '(anonymous)'} ${String(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber ?? ''}`)
      if (n.parent) parents.set(n.id, n.parent)
    }
    const deltas: number[] = e.args?.data?.timeDeltas ?? []
    ;(cpu.samples ?? []).forEach((id: number, i: number) => { clock += deltas[i] ?? 0; samples.push([clock, id]) })
  }
  // from the (last) reply's arrival on: the tasks of the page's own start are not the reply's
  const asked = new Set(trace.traceEvents.filter((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes(act)).map((e) => e.args.data.requestId))
  const arrived = Math.max(...trace.traceEvents.filter((e) => e.name === 'ResourceFinish' && asked.has(e.args?.data?.requestId)).map((e) => e.ts))
  const from = Number.isFinite(arrived) ? arrived : 0
  const over = (Number(process.env.BENCH_TASK_MS) || 50) * 1000
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > over && e.ts >= from - 50_000)
  // what the browser itself did inside a task (layout, style, paint, garbage collection, script calls)
  const STEPS = new Set(['Layout', 'UpdateLayoutTree', 'PrePaint', 'Paint', 'Layerize', 'FunctionCall', 'EvaluateScript', 'v8.compile', 'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'ParseHTML', 'HitTest', 'IntersectionObserverController::computeIntersections', 'RunMicrotasks', 'FireAnimationFrame', 'TimerFire', 'EventDispatch', 'ResourceReceivedData', 'v8.deserializeValue'])
  for (const t of tasks) {
    const steps = new Map<string, number>()
    for (const e of events) {
      if (e.ph !== 'X' || !STEPS.has(e.name) || e.ts < t.ts || e.ts > t.ts + t.dur!) continue
      steps.set(e.name, (steps.get(e.name) ?? 0) + (e.dur ?? 0))
    }
    console.log(`    task ${(t.dur! / 1000).toFixed(1)} ms, ${((t.ts - from) / 1000).toFixed(0)} ms after the reply: ` + [...steps].sort((x, y) => y[1] - x[1]).slice(0, 7).map(([n, us]) => `${n} ${(us / 1000).toFixed(1)}`).join(', '))
    for (const e of events) {
      if (e.ph !== 'X' || e.name !== 'Layout' || (e.dur ?? 0) < 20_000 || e.ts < t.ts || e.ts > t.ts + t.dur!) continue
      console.log(`      a layout of ${((e.dur ?? 0) / 1000).toFixed(1)} ms: ${JSON.stringify(e.args?.beginData ?? {})} ${JSON.stringify(e.args?.endData ?? {}).slice(0, 200)}`)
    }
    const own = new Map<string, number>()
    const inside = samples.filter(([at]) => at >= t.ts && at <= t.ts + t.dur!)
    for (let i = 0; i < inside.length; i++) {
      const name = frames.get(inside[i][1]) ?? '?'
      const next = inside[i + 1]?.[0] ?? t.ts + t.dur!
      own.set(name, (own.get(name) ?? 0) + next - inside[i][0])
    }
    for (const [name, us] of [...own].sort((x, y) => y[1] - x[1]).slice(0, 8)) console.log(`      ${(us / 1000).toFixed(1).padStart(7)} ms ${name}`)
    if (process.env.BENCH_TREE) {
      // the calls as a tree: each path with the time under it, down to 3 ms
      const under = new Map<string, number>()
      for (let i = 0; i < inside.length; i++) {
        const next = inside[i + 1]?.[0] ?? t.ts + t.dur!
        const path: string[] = []
        for (let id: number | undefined = inside[i][1]; id !== undefined; id = parents.get(id)) path.unshift(frames.get(id) ?? '?')
        for (let d = 1; d <= path.length; d++) {
          const key = path.slice(0, d).join(' > ')
          under.set(key, (under.get(key) ?? 0) + next - inside[i][0])
        }
      }
      for (const [key, us] of [...under].sort((x, y) => (x[0] < y[0] ? -1 : 1))) {
        if (us < 3000) continue
        const parts = key.split(' > ')
        console.log(`      ${(us / 1000).toFixed(1).padStart(7)} ${'  '.repeat(parts.length)}${parts[parts.length - 1]}`)
      }
    }
    if (!process.env.BENCH_INCLUSIVE) continue
    // the functions of our own code with the time spent inside them, callees included
    const total = new Map<string, number>()
    for (let i = 0; i < inside.length; i++) {
      const next = inside[i + 1]?.[0] ?? t.ts + t.dur!
      const seen = new Set<string>()
      for (let id: number | undefined = inside[i][1]; id !== undefined; id = parents.get(id)) {
        const name = frames.get(id) ?? '?'
        if (seen.has(name) || !/\.js:/.test(name) || /^index-/.test(name.split(' ')[1] ?? '')) continue
        seen.add(name)
        total.set(name, (total.get(name) ?? 0) + next - inside[i][0])
      }
    }
    console.log('      with their callees:')
    for (const [name, us] of [...total].sort((x, y) => y[1] - x[1]).slice(0, 14)) console.log(`      ${(us / 1000).toFixed(1).padStart(7)} ms ${name}`)
  }
}

/**
 * Opens `route` with `reply` scripted for `act`: the longest task from the reply's arrival until
 * `until` is on screen and a second has passed, and how long after the reply it was on screen.
 * With `then`, what it measures on the drawn page instead.
 */
async function opened(route: string, act: string, reply: unknown, until: string, then?: (page: Page) => Promise<Drawn>): Promise<Drawn> {
  server.control.reset()
  script(act, reply)
  const page = await phone()
  const profiling = !!process.env.BENCH_PROFILE
  if (profiling) await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'v8.execute'] })
  try {
    const fetched = answersOf(page)
    await page.goto(server.url + '/#' + route)
    const at = await page.evaluate((sel) => (window as any).shown(sel), '.page-frame-top ' + until)
    await page.waitForTimeout(1000)
    const drawn = await page.evaluate(([name, t, far]) => {
      // the last answer before it was shown: the one drawn (the goods page's address sends its post
      // early, and asks again itself when that answer is too long to take); when the JSON worker
      // fetched it, it is not in the page's own timeline: as the browser saw it
      const before = (ends: number[]) => ends.filter((end) => end <= (t as number))
      const own = before((performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes(name as string)).map((e) => e.responseEnd))
      const end = Math.max(...(own.length ? own : before((far as Array<{ url: string; at: number }>).filter((a) => a.url.includes(name as string)).map((a) => a.at - performance.timeOrigin))))
      const w = window as any
      return { drawing: w.longestIn(end, t), settling: w.longestIn((t as number) + 1, (t as number) + 1000), shown: (t as number) - end }
    }, [act, at, fetched] as const)
    const result = then ? await then(page) : drawn
    if (profiling) {
      console.log(`    ${await page.locator('.page-frame-top ' + until).count()} of ${until} drawn, ${await page.locator('.page-frame-top *').count()} elements on the page`)
      // the long tasks the page reported, from the answers of `act` on (start after each answer's end, and duration)
      // (the answers in the page's own timeline, then as the browser saw them: those the worker fetched too)
      console.log('    long tasks reported:', JSON.stringify(await page.evaluate(([name, far]) => {
        const own = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes(name as string)).map((e) => Math.round(e.responseEnd))
        const seen = (far as Array<{ url: string; at: number }>).filter((a) => a.url.includes(name as string)).map((a) => Math.round(a.at - performance.timeOrigin))
        return { answers: own, seen, tasks: ((window as any).tasks as Array<[number, number]>).filter(([s]) => s >= Math.min(...own, ...seen) - 100).map(([s, d]) => [Math.round(s), Math.round(d)]) }
      }, [act, fetched] as const)))
    }
    if (process.env.BENCH_LONG_TEXTS) {
      // the elements whose own text is longest: what a layout has to break into lines
      console.log('    longest texts:', JSON.stringify(await page.evaluate(() => Array.from(document.querySelectorAll('.page-frame-top *'))
        .map((el) => [el.tagName + '.' + String(el.className).split(' ').join('.'), Array.from(el.childNodes).filter((n) => n.nodeType === 3).reduce((a, n) => a + (n.textContent ?? '').length, 0)] as const)
        .sort((a, b) => b[1] - a[1]).slice(0, 5))))
    }
    if (process.env.BENCH_PROBE) {
      const probe = await page.evaluate((sheets) => {
        const out: Record<string, number> = {}
        for (const [name, css] of Object.entries(sheets)) {
          const style = document.createElement('style')
          style.textContent = css
          document.head.append(style)
          const times: number[] = []
          for (let i = 0; i < 5; i++) {
            document.body.style.width = i % 2 ? '375px' : '374px'
            const t0 = performance.now()
            void document.body.getBoundingClientRect().height
            times.push(performance.now() - t0)
          }
          style.remove()
          out[name] = Math.min(...times)
        }
        document.body.style.width = ''
        return out
      }, JSON.parse(process.env.BENCH_PROBE) as Record<string, string>)
      console.log('    relayout:', JSON.stringify(probe))
    }
    if (profiling) printTrace(JSON.parse((await browser.stopTracing()).toString()), act)
    return result
  } finally {
    await page.context().close()
  }
}

/**
 * The answers the page's requests got, as they finish, in epoch ms: those the JSON worker
 * fetched too, which are not in the page's own timeline.
 */
function answersOf(page: Page): Array<{ url: string; at: number }> {
  const list: Array<{ url: string; at: number }> = []
  page.on('requestfinished', (r) => {
    const t = r.timing()
    list.push({ url: r.url(), at: t.startTime + t.responseEnd })
  })
  return list
}

/** Taps `tap` on the drawn page: the longest tasks until `until` is on screen, and in the second after. */
const tapped = (tap: string, until: string) => async (page: Page): Promise<Drawn> => {
  const start = await page.evaluate(() => performance.now())
  const waiting = page.evaluate((sel) => (window as any).shown(sel), '.page-frame-top ' + until)
  await page.locator('.page-frame-top ' + tap).first().click()
  const at = await waiting
  await page.waitForTimeout(1000)
  const [drawing, settling] = await page.evaluate(([t0, t1]) => [(window as any).longestIn(t0, t1), (window as any).longestIn(t1 + 1, t1 + 1000)], [start, at])
  return { drawing, settling, shown: at - start }
}

interface Case { label: string; run: () => Promise<Drawn>; beside?: Case }
interface Group { title: string; reference: Case; cases: Case[] }

const FEED = '/pages/im/pages/moments_read'
const ORDERS = '/pages/market/pages/orders'
const BILL = '/pages/promote/pages/amount_log'
const GOODS = '/pages/market/pages/goods_detail?t=0&id=1'
const feedOpen = (reply: unknown) => () => opened(FEED, 'im.moment.paged', reply, '.moment')
const ordersOpen = (reply: unknown) => () => opened(ORDERS, 'market.goods.order.paged', reply, '.order-card')
const billOpen = (reply: unknown) => () => opened(BILL, 'user.amount.log.paged', reply, '.log-row')
const goodsOpen = (reply: unknown, then?: (page: Page) => Promise<Drawn>) => () => opened(GOODS, 'market.goods.detail', reply, '.carousel-img', then)

const choosing = tapped('.sku-row', '.sku-chip')
const panelReference: Case = { label: 'the panel of 3 variants', run: goodsOpen(goods(), choosing) }

/** A list page with its 10,000-row reply, beside the same page with 20 rows. */
function listPair(name: string, route: string, act: string, row: string, reply: (n: number) => unknown): Case {
  const open = (n: number) => () => opened(route, act, reply(n), row)
  return { label: name + ', 10,000 rows', run: open(HUGE), beside: { label: '20 rows', run: open(20) } }
}
const rows = (make: (i: number) => unknown) => (n: number) => ({ code: '1', msg: '', data: Array.from({ length: n }, (_, i) => make(i)) })
const surveyed: Case[] = [
  listPair('favourites', '/pages/market/pages/goods_fav', 'market.goods.fav.paged', '.mark', rows((i) => ({ id: i + 1, img: '', title: '收藏 ' + i, points: 0, price: '9.00', time: '2027-01-01' }))),
  listPair('a goods\' comments', '/pages/market/pages/goods_comment?goods_id=1', 'market.goods.comment.paged', '.comment-wrap', rows((i) => ({ avatar: '', nickname: '买家' + i, comment: '好评 ' + i, imgs: [] }))),
  listPair('notices', '/pages/market/pages/msg', 'market.private.message.paged', '.notice-wrap', rows((i) => ({ sub_id: 'n' + i, icon: '', read: 1, title: '通知 ' + i, description: '内容 ' + i, time: '2027-01-01' }))),
  listPair('prize history', '/pages/im/pages/raffle_history', 'im.raffle.result.paged', '[data-prize-row]', rows((i) => ({ good_name: '奖品 ' + i, state: i % 2, msg: '', time: '2027-01-01' }))),
  listPair('fans', '/pages/promote/pages/fans', 'im.user.fans.paged', '.fan-row', rows((i) => ({ avatar: '', nickname: '粉丝' + i, tel: '138' + i, time: '2027-01-01' }))),
  listPair('the points mall\'s goods', '/pages/market/pages/points_mall', 'market.points.goods.paged', '.goods-card', rows((i) => ({ id: i + 1, img: '', title: '积分商品 ' + i, points: 100, sale_price: '0', sale: i }))),
  listPair('group members', '/pages/im/pages/info?user=20001&type=2&login=1', 'im.group.member', '.member', rows((i) => ({ user_id: String(30000 + i), avatar: '', nickname: '成员' + i }))),
]

const groups: Group[] = [
  {
    title: 'The moments feed',
    reference: { label: '20 moments, 20 comments, 20 likes', run: feedOpen(feed(20, { comments: 20, likes: 20 })) },
    cases: [
      { label: '10,000 moments, 10,000 comments, 10,000 likes', run: feedOpen(feed(HUGE, { comments: HUGE, likes: HUGE })) },
      { label: '20 moments of 100 KB texts (and a name, a place and a comment of 100 KB)', run: feedOpen(feed(20, { big: true, text: (i) => bigText('动态' + i), comments: 20 })) },
      { label: 'one moment with 10,000 pictures, 10,000 comments, 10,000 likes', run: feedOpen(feed(20, { pictures: HUGE, comments: HUGE, likes: HUGE, onFirst: true })) },
    ],
  },
  {
    title: 'The order list',
    reference: { label: '20 orders', run: ordersOpen(orders(20)) },
    cases: [
      { label: '10,000 orders', run: ordersOpen(orders(HUGE)) },
      { label: '20 orders of 100 KB goods titles (and an order number, a variant and an amount of 100 KB)', run: ordersOpen(orders(20, true)) },
    ],
  },
  {
    title: 'The bill',
    reference: { label: '20 rows', run: billOpen(bill(20)) },
    cases: [
      { label: '10,000 rows', run: billOpen(bill(HUGE)) },
      { label: '20 rows of 100 KB remarks (and figures of 100 KB)', run: billOpen(bill(20, true)) },
    ],
  },
  {
    title: 'The goods page',
    reference: { label: '3 pictures, 3 variants', run: goodsOpen(goods()) },
    cases: [
      { label: '10,000 pictures', run: goodsOpen(goods({ pictures: HUGE })) },
      { label: '10,000 variants', run: goodsOpen(goods({ variants: HUGE })) },
      { label: '10,000 variants, the tap on 选择 until the panel is drawn', run: goodsOpen(goods({ variants: HUGE }), choosing), beside: panelReference },
    ],
  },
]

/** A longest task as printed: the browser reports only tasks over 50 ms. */
const task = (v: number) => (Number.isNaN(v) ? 'not measured' : v === 0 ? 'none over 50 ms' : ms(v))

const only = process.env.BENCH_ONLY
// a case is picked by its label or by its group's (a page's references come with it)
const groupOf = new Map<Case, string>([
  ...groups.flatMap((g) => [g.reference, ...g.cases, ...g.cases.map((c) => c.beside)].filter((c) => !!c).map((c) => [c, g.title] as const)),
  ...surveyed.flatMap((c) => [[c, c.label], [c.beside!, c.label]] as const),
])
const all = [...groups.flatMap((g) => [g.reference, ...g.cases]), panelReference, ...surveyed.flatMap((c) => [c, c.beside!])]
  .filter((c) => !only || (c.label + ' / ' + (groupOf.get(c) ?? '')).includes(only))
const results = new Map<Case, Drawn[]>(all.map((c) => [c, []]))

try {
  console.log(`Huge replies, at ${CPU}x CPU, median of ${ROUNDS} rounds; the browser reports tasks over 50 ms only`)
  for (let n = 0; n < ROUNDS; n++) {
    for (const c of n % 2 ? [...all].reverse() : all) {
      try {
        results.get(c)!.push(await c.run())
      } catch (e) {
        console.log(`  ! ${c.label}: ${(e as Error).message.split('\n')[0]}`)
      }
    }
  }
  const med = (c: Case, f: (d: Drawn) => number) => {
    const r = results.get(c) ?? []
    return r.length ? median(r.map(f)) : NaN
  }
  const line = (label: string, c: Case, ref: Case, refLabel: string) => {
    const drawing = med(c, (d) => d.drawing)
    console.log(`  ${label}: longest task while drawn ${task(drawing)} beside ${task(med(ref, (d) => d.drawing))} ${refLabel} (budget under ${BUDGET} ms) ${verdict(drawing < BUDGET)}; ` +
      `in the second after ${task(med(c, (d) => d.settling))} beside ${task(med(ref, (d) => d.settling))}; on screen ${ms(med(c, (d) => d.shown))} after the reply beside ${ms(med(ref, (d) => d.shown))}`)
  }
  for (const g of groups) {
    console.log('')
    console.log(`${g.title} (the reference: ${g.reference.label})`)
    for (const c of g.cases) line(c.label, c, c.beside ?? g.reference, c.beside ? 'with ' + c.beside.label : 'for the reference')
  }
  console.log('')
  console.log('Other pages that draw a server list')
  for (const c of surveyed) line(c.label, c, c.beside!, 'with 20 rows')
} finally {
  await close()
}
