/** The request and answer of the HTTP facility, shared with the early answers of index.html. */
export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string
  /** ms; the app configuration's request time-out when absent. */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  body: string
}
