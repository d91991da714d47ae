/**
 * The row list and upload run of the multi-image uploader, apart from its drawing.
 *
 * Rows are uploaded one at a time in list order; a row deleted while its upload is in
 * flight leaves the list at once and its reply is dropped.
 */
import type { ServerReply, UploadResult } from '@/lib/types'

export interface UploadRow {
  /** the picked picture's local address, also what the tile shows */
  path: string
  /** address of the stored file; empty until the upload succeeds */
  url: string
  /** -1 not yet tried, 0 tried */
  state0: -1 | 0
  /** -1 no result yet, 0 failed, 1 uploaded */
  state1: -1 | 0 | 1
}

export interface UploadAnswer { status: number; body: string }

/** The stored file's address when the answer is a success with exactly one result; else null. */
export function uploadedSrc(answer: UploadAnswer): string | null {
  if (answer.status !== 200) return null
  let reply: ServerReply<UploadResult[]> | null
  try {
    reply = JSON.parse(answer.body)
  } catch {
    return null
  }
  if (!reply || typeof reply !== 'object' || String(reply.code) !== '1') return null
  const data = reply.data
  if (!Array.isArray(data) || data.length !== 1) return null
  const src = data[0] && typeof data[0] === 'object' ? (data[0] as UploadResult).src : undefined
  return typeof src === 'string' && src !== '' ? src : null
}

export interface RunHooks {
  /** the stored sign-in token, empty when nobody is signed in */
  token(): Promise<string>
  /** uploads one row's picture; rejects on a transport failure */
  send(row: UploadRow, token: string): Promise<UploadAnswer>
  begin(): void
  end(): void
  /** the run found no row left to try */
  finished(): void
}

export function uploadedUrls(rows: readonly UploadRow[]): string[] {
  return rows.filter((r) => r.state1 === 1).map((r) => r.url)
}

/** Drives one upload run at a time over `rows` (the reactive list the widget draws). */
export function createRunner(rows: UploadRow[], hooks: RunHooks) {
  let running = false
  let stopped = false

  async function run() {
    if (running || stopped) return
    running = true
    try {
      for (;;) {
        const row = rows.find((r) => r.state0 === -1)
        if (!row) break
        const token = await hooks.token().catch(() => '')
        if (stopped) return
        hooks.begin()
        let src: string | null = null
        try {
          src = uploadedSrc(await hooks.send(row, token))
        } catch {
          src = null
        }
        hooks.end()
        if (stopped) return
        // A row deleted meanwhile is no longer in the list: its reply is dropped.
        const live = rows.find((r) => r === row)
        if (live) {
          live.state0 = 0
          if (src !== null) {
            live.url = src
            live.state1 = 1
          } else {
            live.state1 = 0
          }
        }
      }
    } finally {
      running = false
    }
    hooks.finished()
  }

  return {
    get running() { return running },
    run,
    /** The widget is gone: no further upload starts, and the reply in flight is dropped. */
    stop() { stopped = true },
  }
}
