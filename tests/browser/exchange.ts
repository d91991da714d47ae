/**
 * Two people chat through their open chat pages while their sockets are cut again and
 * again; afterwards each side's open chat is compared with what the server stored. Used by
 * the delivery browser test (200 messages) and the delivery benchmark (1,000). Pure: no
 * test runner, so that a benchmark runs it too.
 *
 * Each side types its messages into the composer and sends them with Enter, now one by
 * one, now in bursts. Every 2 to 5 s one side's socket is cut, in turn:
 * - "quiet": the phone's end dies, the server notices 1.5 s later and until then writes
 *   its pushes into the dead socket (how a phone that lost its network looks to a server);
 * - "close": both ends close at once.
 */
import type { Page } from 'playwright-core'

/** The app host's probe: the app's store, handed to the test. */
export const PROBE = {
  imports: "import { imc, apps } from '@/lib/data'",
  code: 'Object.assign(window, { probe: { imc, apps } })',
}

export type CutManner = 'quiet' | 'close'

export interface ExchangeSide {
  page: Page
  /** The user's id; the peer is the other side. */
  id: string
  /** The prefix of this side's messages (unique per run). */
  tag: string
}

export interface ExchangeServer {
  cut(userId: string, lateMs: number): number
  drop(userId: string): number
  sockets(userId: string): number
  /** Every message of the conversation of `a` and `b`, oldest first. */
  stored(a: string, b: string): Array<{ from_user_id: string; data: Record<string, any> }>
}

/** What one side's open chat shows of the other side's messages, beside what the server has. */
export interface SideReport {
  side: string
  /** Messages this side's peer sent (tapped), and the server stored of them. */
  sent: number
  stored: number
  /** Rows of the peer's messages on this side, the ones missing, the extra copies, the ones out of order. */
  shown: number
  lost: number
  duplicated: number
  outOfOrder: number
  /** This side's own messages still marked as being sent or failed at the end. */
  unsettled: number
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const between = (lo: number, hi: number) => lo + Math.floor(Math.random() * (hi - lo + 1))

/** What the open chat of a page shows: each row's sender, text and send mark. */
function shownRows(page: Page): Promise<Array<[string, string, number]>> {
  return page.evaluate(() => {
    const chat = (window as any).probe.imc.chat
    return (chat?.msg ?? []).map((r: any) => [String(r.from_user_id), typeof r.data?.msg === 'string' ? r.data.msg : '', Number(r.send) || 0])
  })
}

async function type(page: Page, text: string): Promise<void> {
  const input = page.locator('.page-frame-top [data-input]')
  await input.fill(text)
  await input.press('Enter')
}

/**
 * Sends `count` messages from `side`, steady and in bursts. The last fifth waits for `cutTwice`:
 * on a fast machine the talk would otherwise be over before a second cut came.
 */
async function talk(side: ExchangeSide, count: number, pace: { steadyMs: [number, number]; burst: [number, number] }, cutTwice: Promise<void>): Promise<void> {
  let n = 0
  const held = Math.floor(count * 0.8)
  while (n < count) {
    if (n >= held) await cutTwice
    const burst = Math.random() < 0.3 ? between(pace.burst[0], pace.burst[1]) : 1
    for (let i = 0; i < burst && n < count; i++) await type(side.page, `${side.tag}-${String(++n).padStart(5, '0')}`)
    await sleep(between(pace.steadyMs[0], pace.steadyMs[1]))
  }
}

/** Cuts one side's sockets every 2 to 5 s, in turn, until `stop` says so. */
async function cutter(server: ExchangeServer, ids: string[], manner: CutManner | 'both', stop: () => boolean, cutTwice: () => void): Promise<number> {
  let cuts = 0
  while (!stop()) {
    // The first cut soon after the start, then one every 2 to 5 s.
    await sleep(cuts === 0 ? between(1000, 2000) : between(2000, 5000))
    if (stop()) break
    const id = ids[cuts % ids.length]
    const how = manner === 'both' ? (cuts % 4 < 2 ? 'quiet' : 'close') : manner
    if (how === 'quiet') server.cut(id, 1500)
    else server.drop(id)
    if (++cuts === 2) cutTwice()
  }
  return cuts
}

function report(side: ExchangeSide, peer: ExchangeSide, rows: Array<[string, string, number]>, sent: number, stored: string[]): SideReport {
  const prefix = peer.tag + '-'
  const theirs = rows.filter(([from, text]) => from === peer.id && text.startsWith(prefix)).map(([, text]) => text)
  const seen = new Set<string>()
  let duplicated = 0
  for (const t of theirs) {
    if (seen.has(t)) duplicated++
    seen.add(t)
  }
  const lost = stored.filter((t) => !seen.has(t)).length
  // Out of order: a row that comes after a later message of the same sender.
  let outOfOrder = 0
  let highest = ''
  for (const t of theirs) {
    if (t < highest) outOfOrder++
    else highest = t
  }
  const unsettled = rows.filter(([from, text, mark]) => from === side.id && text.startsWith(side.tag + '-') && mark !== 0).length
  return { side: side.tag, sent, stored: stored.length, shown: theirs.length, lost, duplicated, outOfOrder, unsettled }
}

/**
 * Runs the exchange: `count` messages in all, half from each side, while the sockets are
 * cut in the given manner. Resolves, once both chats have settled (or `settleMs` passed),
 * with a report per receiving side and the number of cuts.
 */
export async function exchange(a: ExchangeSide, b: ExchangeSide, server: ExchangeServer, options: {
  count: number
  manner: CutManner | 'both'
  settleMs?: number
  pace?: { steadyMs: [number, number]; burst: [number, number] }
}): Promise<{ reports: SideReport[]; cuts: number }> {
  const half = Math.floor(options.count / 2)
  const pace = options.pace ?? { steadyMs: [20, 100], burst: [3, 8] }
  let talking = true
  let cutTwice = () => {}
  const twice = new Promise<void>((resolve) => { cutTwice = resolve })
  const cutting = cutter(server, [a.id, b.id], options.manner, () => !talking, () => cutTwice())
  await Promise.all([talk(a, half, pace, twice), talk(b, options.count - half, pace, twice)])
  talking = false
  const cuts = await cutting
  const want = { [a.tag]: half, [b.tag]: options.count - half }
  const storedOf = (tag: string) => server.stored(a.id, b.id).map((r) => String(r.data?.msg ?? '')).filter((t) => t.startsWith(tag + '-'))
  // Settled: everything sent is stored, and each side shows all of the other's and has no send marks left.
  const deadline = Date.now() + (options.settleMs ?? 30_000)
  let reports: SideReport[]
  for (;;) {
    const [rowsA, rowsB] = await Promise.all([shownRows(a.page), shownRows(b.page)])
    reports = [
      report(a, b, rowsA, want[b.tag], storedOf(b.tag)),
      report(b, a, rowsB, want[a.tag], storedOf(a.tag)),
    ]
    const done = reports.every((r) => r.stored === r.sent && r.lost === 0 && r.unsettled === 0)
    if (done || Date.now() > deadline) break
    await sleep(200)
  }
  return { reports, cuts }
}

/** Opens the chat of `id` with `peer` on a fresh page of the host, signed in with `record`. */
export async function openChat(page: Page, origin: string, host: string, record: unknown, peer: string): Promise<void> {
  await page.addInitScript((ver) => { if (!localStorage.getItem('ver')) localStorage.setItem('ver', ver) }, JSON.stringify(record))
  await page.goto(`${origin}${host}index.html#/pages/im/pages/chat?user=${peer}&type=1&login=1`)
  await page.locator('.page-frame-top [data-input]').waitFor()
}
