/** The request and answer of the HTTP facility, shared with the early answers of index.html. */
export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string
  /** ms; the app configuration's request time-out when absent. */
  timeout?: number
  /**
   * The answer may be long (a history of thousands of messages): it is fetched off the page's
   * thread where a worker can be had, and a body of `over` characters or more is read there
   * as JSON, records and lists nested at most `maxDepth` deep, the rows at `list` in slices;
   * with `keep`, only those members of the answer are handed over (an answer wanted for its code).
   */
  long?: { over: number; maxDepth: number; list?: string; keep?: string[] }
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  body: string
  /** The body of a `long` request, read off the page's thread (`body` is then empty). */
  parsed?: { ok: true; value: unknown } | { ok: false }
}
