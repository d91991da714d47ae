import { config } from '@/config/config'
import { facility } from './facility'
import { takeEarly } from './early'
import { jsonLater } from './jsonLater'
import { FetchFailed, fetchText } from './fetch-text'
import type { HttpRequest, HttpResponse } from './http-types'

export type { HttpRequest, HttpResponse }

export interface HttpClient {
  /** Any HTTP status is an answer; only a transport failure or the time-out rejects. */
  request(req: HttpRequest): Promise<HttpResponse>
}

export class HttpTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`)
    this.name = 'HttpTimeout'
  }
}

export class HttpTransport extends Error {
  constructor(cause: unknown) {
    super(`request failed: ${cause instanceof Error ? cause.message : String(cause)}`)
    this.name = 'HttpTransport'
  }
}

/** The answer index.html already asked for, within the request's time-out; null: ask anew. */
async function earlyAnswer(req: HttpRequest, ms: number): Promise<HttpResponse | null> {
  const early = takeEarly(req)
  if (!early) return null
  return within(ms, (late) => Promise.race([early, late]))
}

/** `wait` given a promise that fails with the time-out once `ms` have passed from now. */
async function within<T>(ms: number, wait: (late: Promise<never>) => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof globalThis.setTimeout> | undefined
  const late = new Promise<never>((_, reject) => { timer = globalThis.setTimeout(() => reject(new HttpTimeout(ms)), ms) })
  try {
    return await wait(late)
  } finally {
    globalThis.clearTimeout(timer)
  }
}

/** A fetch that brought no answer, as this facility reports it. */
const failure = (e: unknown, ms: number) => (e instanceof FetchFailed && e.kind === 'timeout' ? new HttpTimeout(ms) : new HttpTransport(e))

const fetchClient: HttpClient = {
  async request(req) {
    const ms = req.timeout ?? config.requestTimeout
    const early = await earlyAnswer(req, ms)
    if (early) return early
    if (req.long) {
      const { over, maxDepth, list, keep } = req.long
      // The worker times its own fetch from when it runs: a worker whose file is slow to come (or
      // never comes) would keep the request from going out, and the caller waiting, for good.
      // The wait here ends at the request's time-out, counted from now.
      const got = await within(ms, async (late) => {
        // without the worker's client (its file did not come) the request is fetched here
        const json = await Promise.race([jsonLater().catch(() => null), late])
        const far = json?.impl.fetch?.({ method: req.method, url: req.url, headers: req.headers, body: req.body }, ms, over, { maxDepth, list, ...(keep ? { keep } : {}) })
        return far ? Promise.race([far.catch((e: unknown) => { throw failure(e, ms) }), late]) : null
      })
      if (got) return got
    }
    return fetchText(req, ms).catch((e: unknown) => { throw failure(e, ms) })
  },
}

export const http = facility<HttpClient>(fetchClient)
