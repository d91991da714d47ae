import { config } from '@/config/config'
import { facility } from './facility'
import { takeEarly } from './early'
import { FetchFailed, json } from './json'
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
  let timer: ReturnType<typeof globalThis.setTimeout> | undefined
  const late = new Promise<never>((_, reject) => { timer = globalThis.setTimeout(() => reject(new HttpTimeout(ms)), ms) })
  try {
    return await Promise.race([early, late])
  } finally {
    globalThis.clearTimeout(timer)
  }
}

const fetchClient: HttpClient = {
  async request(req) {
    const ms = req.timeout ?? config.requestTimeout
    const early = await earlyAnswer(req, ms)
    if (early) return early
    if (req.long) {
      const { over, maxDepth, list } = req.long
      const far = json.impl.fetch?.({ method: req.method, url: req.url, headers: req.headers, body: req.body }, ms, over, { maxDepth, list })
      if (far) {
        return far.catch((e: unknown) => {
          throw e instanceof FetchFailed && e.kind === 'timeout' ? new HttpTimeout(ms) : new HttpTransport(e)
        })
      }
    }
    const abort = new AbortController()
    let timedOut = false
    const timer = globalThis.setTimeout(() => {
      timedOut = true
      abort.abort()
    }, ms)
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? req.body ?? '' : undefined,
        signal: abort.signal,
      })
      const body = await res.text()
      const headers: Record<string, string> = {}
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value
      })
      return { status: res.status, headers, body }
    } catch (e) {
      throw timedOut ? new HttpTimeout(ms) : new HttpTransport(e)
    } finally {
      globalThis.clearTimeout(timer)
    }
  },
}

export const http = facility<HttpClient>(fetchClient)
