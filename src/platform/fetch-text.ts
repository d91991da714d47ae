/**
 * One request fetched with its time-out, its body taken in as text: what the HTTP facility
 * (http.ts) does on the page and the JSON worker (workers/json.ts) does off it.
 */

/** A request as the HTTP facility sends it. */
export interface FetchRequest { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; body?: string }

/** No answer: `timeout` when the time-out ended the wait, else the transport failed. */
export class FetchFailed extends Error {
  constructor(readonly kind: 'timeout' | 'transport', reason: string) {
    super(reason)
    this.name = 'FetchFailed'
  }
}

/** The answer to `request` within `ms`: any HTTP status; header names in lower case. */
export async function fetchText(request: FetchRequest, ms: number, fetchNow: typeof fetch = fetch): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, ms)
  try {
    const res = await fetchNow(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'POST' ? request.body ?? '' : undefined,
      signal: abort.signal,
    })
    const body = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((value, name) => { headers[name.toLowerCase()] = value })
    return { status: res.status, headers, body }
  } catch (e) {
    throw new FetchFailed(timedOut ? 'timeout' : 'transport', e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
}
