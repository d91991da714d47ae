import { http, HttpTransport, type HttpClient, type HttpRequest, type HttpResponse } from '../http'

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** One scripted answer: a response, a transport failure, or no answer at all. */
export type Scripted = Partial<HttpResponse> | { fail: string } | { hang: true }

export interface HttpDouble extends HttpClient {
  readonly requests: HttpRequest[]
  /** The next request gets this answer (before the handler). */
  next(answer: Scripted): void
  /** Answers with a JSON body (status 200). */
  json(data: unknown): void
}

export const jsonResponse = (data: unknown, status = 200): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(data),
})

/**
 * An HTTP client that records every request and answers from its queue, then from
 * `handler` (a stand-in server's `handle` fits). Without either it fails the request.
 */
export function httpDouble(handler?: HttpHandler): HttpDouble {
  const requests: HttpRequest[] = []
  const queue: Scripted[] = []
  return {
    requests,
    next(answer) {
      queue.push(answer)
    },
    json(data) {
      queue.push(jsonResponse(data))
    },
    async request(req) {
      requests.push({ ...req, headers: { ...req.headers } })
      const answer = queue.shift()
      if (answer) {
        if ('fail' in answer) throw new HttpTransport(new Error(answer.fail))
        if ('hang' in answer) return new Promise<HttpResponse>(() => {})
        return { status: 200, headers: {}, body: '', ...answer }
      }
      if (handler) return handler(req)
      throw new HttpTransport(new Error(`no answer scripted for ${req.method} ${req.url}`))
    },
  }
}

/** Installs an HTTP double and returns it. */
export function useHttpDouble(handler?: HttpHandler): HttpDouble {
  const double = httpDouble(handler)
  http.use(double)
  return double
}
