/**
 * The stand-in as a real server: the built app and everything under /v on one origin,
 * and the message service's WebSocket at /v/ws. Tests that start it in-process drive it
 * through `control`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2'
import type { AddressInfo, Socket } from 'node:net'
import { WebSocketServer, WebSocket } from 'ws'
import { createStandIn, type StandIn, type StandInOptions } from './standin.ts'
import { responseGone, serveStatic } from './static.ts'
import type { Control } from './types.ts'
import { URL } from 'node:url'

export interface StartOptions extends StandInOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** The built app (dist). */
  staticDir?: string
  /** Keep the request log (bodies included) for the test control. */
  control?: boolean
  /**
   * Serve over TLS with HTTP/2 (HTTP/1.1 for clients without it, and for the WebSocket), as a
   * production server does: a browser then asks for all of a page's files over one connection
   * instead of queueing them behind six.
   */
  tls?: { key: string | Buffer; cert: string | Buffer }
  /** How often the message service sends its heartbeat "0" on every socket, in ms (30 s). */
  heartbeatMs?: number
}

export interface RunningStandIn {
  url: string
  close(): Promise<void>
  control: Control
  standIn: StandIn
}

/** Request bodies above this are refused (uploads are capped lower by their action). */
const bodyLimit = 25 * 1024 * 1024

type Request = IncomingMessage | Http2ServerRequest
type Response = ServerResponse | Http2ServerResponse

function readBody(req: Request): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > bodyLimit) { resolve(undefined); req.resume(); return }
      chunks.push(c)
    })
    req.on('end', () => resolve(size > bodyLimit ? undefined : Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function flatHeaders(req: Request, tls: boolean): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined || k.startsWith(':')) continue
    out[k] = Array.isArray(v) ? v.join(', ') : v
  }
  // HTTP/2 names the host in its :authority field
  const authority = req.headers[':authority']
  if (!out.host && typeof authority === 'string') out.host = authority
  if (tls && !out['x-forwarded-proto']) out['x-forwarded-proto'] = 'https'
  return out
}

export async function startStandIn(options: StartOptions = {}): Promise<RunningStandIn> {
  const host = options.host ?? '127.0.0.1'
  const standIn = createStandIn({ keepLog: !!options.control, ...options })
  await standIn.ready

  const tls = !!options.tls
  const handler = async (req: Request, res: Response) => {
    const url = new URL(req.url ?? '/', 'http://stand-in.local')
    const method = (req.method ?? 'GET').toUpperCase()
    try {
      if (url.pathname === '/v' || url.pathname.startsWith('/v/')) {
        const body = await readBody(req)
        if (body === undefined) {
          res.writeHead(413, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify({ code: '-1', msg: '文件过大' }))
          return
        }
        const answer = await standIn.handle({ method: method === 'POST' ? 'POST' : 'GET', url: req.url ?? '/', headers: flatHeaders(req, tls), body })
        if (responseGone(res)) return
        if (answer.reset) { req.socket.destroy(); return }
        res.writeHead(answer.status, answer.headers).end(answer.bytes ?? answer.body)
        return
      }
      if ((method === 'GET' || method === 'HEAD') && options.staticDir && serveStatic(options.staticDir, url.pathname, res, method === 'HEAD')) return
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found')
    } catch (err) {
      console.error('stand-in: request failed:', (err as Error).message)
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
      res.end()
    }
  }
  const server = options.tls
    ? createSecureServer({ ...options.tls, allowHTTP1: true }, handler)
    : createServer(handler)
  const sockets = new Set<Socket>()
  server.on('connection', (socket: Socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  })

  const wss = new WebSocketServer({ noServer: true })
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in.local')
    if (url.pathname !== '/v/ws') { socket.destroy(); return }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const link = standIn.socket(url.searchParams.get('token') ?? '', {
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code, reason),
        get open() { return ws.readyState === WebSocket.OPEN },
        terminate: () => ws.terminate(),
      })
      ws.on('error', () => {})
      if (!link) return
      ws.on('message', (data) => link.message(data.toString()))
      ws.on('close', () => link.closed())
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => { server.off('error', reject); resolve() })
  })
  const { port } = server.address() as AddressInfo
  const url = `${tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${port}`
  standIn.origin = url

  const beat = setInterval(() => standIn.messages.heartbeat(), options.heartbeatMs ?? 30_000)
  beat.unref()

  let closing: Promise<void> | undefined
  const close = () => (closing ??= new Promise<void>((resolve) => {
    clearInterval(beat)
    for (const ws of wss.clients) ws.terminate()
    wss.close()
    server.close(() => resolve())
    for (const socket of sockets) socket.destroy()
  }))

  return { url, close, control: standIn.control, standIn }
}
