/**
 * The stand-in as a real server: the built app and everything under /v on one origin,
 * and the message service's WebSocket at /v/ws. Tests that start it in-process drive it
 * through `control`.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, WebSocket } from 'ws'
import { createStandIn, type StandIn, type StandInOptions } from './standin.ts'
import { serveStatic } from './static.ts'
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
}

export interface RunningStandIn {
  url: string
  close(): Promise<void>
  control: Control
  standIn: StandIn
}

/** Request bodies above this are refused (uploads are capped lower by their action). */
const bodyLimit = 25 * 1024 * 1024

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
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

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v
  return out
}

export async function startStandIn(options: StartOptions = {}): Promise<RunningStandIn> {
  const host = options.host ?? '127.0.0.1'
  const standIn = createStandIn({ keepLog: !!options.control, ...options })
  await standIn.ready

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in.local')
    const method = (req.method ?? 'GET').toUpperCase()
    try {
      if (url.pathname === '/v' || url.pathname.startsWith('/v/')) {
        const body = await readBody(req)
        if (body === undefined) {
          res.writeHead(413, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify({ code: '-1', msg: '文件过大' }))
          return
        }
        const answer = await standIn.handle({ method: method === 'POST' ? 'POST' : 'GET', url: req.url ?? '/', headers: flatHeaders(req), body })
        if (res.destroyed) return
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
  })

  const wss = new WebSocketServer({ noServer: true })
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://stand-in.local')
    if (url.pathname !== '/v/ws') { socket.destroy(); return }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const link = standIn.socket(url.searchParams.get('token') ?? '', {
        send: (text) => ws.send(text),
        close: (code, reason) => ws.close(code, reason),
        get open() { return ws.readyState === WebSocket.OPEN },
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
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  standIn.origin = url

  let closing: Promise<void> | undefined
  const close = () => (closing ??= new Promise<void>((resolve) => {
    for (const ws of wss.clients) ws.terminate()
    wss.close()
    server.close(() => resolve())
    server.closeAllConnections()
  }))

  return { url, close, control: standIn.control, standIn }
}
