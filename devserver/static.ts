/**
 * The built app's files: index.html at "/", everything else by its path inside the folder,
 * served as a production static server would:
 * - compressed (brotli or gzip, whichever the request's Accept-Encoding takes, brotli first)
 *   when the file is text-like; each file is compressed once per encoding and kept until it
 *   changes on disk (a rebuild replaces it);
 * - the hashed build outputs under /assets/ cached for a year as immutable, index.html
 *   and the service worker's sw.js revalidated on every load (the ETag answers 304 when
 *   nothing changed), the other files
 *   (the unhashed /static pictures) cached briefly.
 * The first request for a folder starts compressing all of it in the background.
 */
import { readFile, statSync, type Stats } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { join, normalize, sep } from 'node:path'
import { brotliCompress, gzip, constants as zlib } from 'node:zlib'
import type { ServerResponse } from 'node:http'
import type { Http2ServerResponse } from 'node:http2'
import { extensionOf, mediaTypes, typeOf } from './filetypes.ts'

/** The app's own files: the media types and the web ones. */
const types: Readonly<Record<string, string>> = {
  ...mediaTypes,
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8', json: 'application/json; charset=utf-8', map: 'application/json; charset=utf-8',
  svg: 'image/svg+xml', ico: 'image/x-icon', ttf: 'font/ttf', woff: 'font/woff', woff2: 'font/woff2',
}

/** Extensions worth compressing; pictures, sounds, videos and woff fonts are compressed already. */
const compressible = new Set(['html', 'js', 'mjs', 'css', 'json', 'map', 'svg', 'txt', 'ttf', 'ico', 'wav', 'bmp'])

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
export const SHORT = 'public, max-age=300'

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none.
 * A coding listed with q=0 is refused; "*" stands for every coding not listed by name.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let weight = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)
      if (m) weight = Number(m[1])
    }
    q.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return undefined
}

/** What the cache holds for one file, valid while its size and modification time stay. */
interface Entry {
  stamp: string
  raw?: Promise<Buffer>
  br?: Promise<Buffer | null>
  gzip?: Promise<Buffer | null>
}

const cache = new Map<string, Entry>()

const read = (file: string) => new Promise<Buffer>((resolve, reject) => readFile(file, (e, b) => (e ? reject(e) : resolve(b))))

const compress = (bytes: Buffer, encoding: Encoding) => new Promise<Buffer | null>((resolve) => {
  const done = (e: Error | null, out: Buffer) => resolve(e || out.length >= bytes.length ? null : out)
  if (encoding === 'br') {
    brotliCompress(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }, done)
  } else gzip(bytes, { level: zlib.Z_BEST_COMPRESSION }, done)
})

function entryOf(file: string, st: Stats): Entry {
  const stamp = `${st.size}-${Math.floor(st.mtimeMs)}`
  let entry = cache.get(file)
  if (!entry || entry.stamp !== stamp) {
    entry = { stamp }
    cache.set(file, entry)
  }
  return entry
}

/** The bytes to send for `file` in `encoding` (null: the encoded form is no smaller, send it plain). */
function bytesOf(file: string, entry: Entry, encoding: Encoding | undefined): Promise<Buffer | null> {
  const raw = (entry.raw ??= read(file))
  if (!encoding) return raw
  return (entry[encoding] ??= raw.then((b) => compress(b, encoding)))
}

/** Forgets every compressed file (the tests start from a cold cache). */
export function clearStaticCache(): void {
  cache.clear()
  warmed.clear()
}

const warmed = new Map<string, Promise<void>>()

/**
 * Compresses every text-like file of `dir` in both encodings, in the background (zlib works
 * off the main thread), so the first browser to ask does not wait for brotli's highest level.
 * Started by the first request for the folder; the benchmark awaits it.
 */
export function warmStatic(dir: string): Promise<void> {
  let done = warmed.get(dir)
  if (!done) {
    done = (async () => {
      let names: string[]
      try { names = (await readdir(dir, { recursive: true })).map(String) } catch { return }
      // one file at a time: the threads zlib and file reads share stay free for the requests
      for (const n of names.filter((name) => compressible.has(extensionOf(name)))) {
        const file = join(dir, n)
        try {
          const st = statSync(file)
          if (!st.isFile()) continue
          const entry = entryOf(file, st)
          await bytesOf(file, entry, 'br')
          await bytesOf(file, entry, 'gzip')
        } catch { /* gone meanwhile: served (or not) when asked for */ }
      }
    })()
    warmed.set(dir, done)
  }
  return done
}

/** The service worker's file: a browser checks it for a new build at every start. */
const SERVICE_WORKER = '/sw.js'

function cacheControl(rel: string): string {
  if (rel.endsWith('/index.html') || rel === '/index.html' || rel === SERVICE_WORKER) return REVALIDATE
  if (rel.startsWith('/assets/')) return IMMUTABLE
  return SHORT
}

function resolveFile(dir: string, pathname: string): { file: string; rel: string; st: Stats } | undefined {
  let rel: string
  try { rel = decodeURIComponent(pathname) } catch { return undefined }
  if (rel.includes('\0')) return undefined
  if (rel === '/' || rel === '') rel = '/index.html'
  rel = rel.replace(/\\/g, '/')
  const root = normalize(dir + sep)
  const file = normalize(join(root, rel))
  if (!file.startsWith(root)) return undefined
  try {
    const st = statSync(file)
    return st.isFile() ? { file, rel: '/' + file.slice(root.length).split(sep).join('/'), st } : undefined
  } catch { return undefined }
}

/**
 * Serves the file for `pathname` from `dir`; false when there is none. The request's
 * Accept-Encoding and If-None-Match are read from `res.req`.
 */
/** An answer over HTTP/1.1 or HTTP/2. */
export type FileResponse = ServerResponse | Http2ServerResponse

/** The client went away before the answer was sent. */
export const responseGone = (res: FileResponse): boolean => ('stream' in res ? res.stream.destroyed : res.destroyed)

export function serveStatic(dir: string, pathname: string, res: FileResponse, headOnly = false): boolean {
  void warmStatic(dir)
  const found = resolveFile(dir, pathname)
  if (!found) return false
  const { file, rel, st } = found
  const entry = entryOf(file, st)
  const headers: Record<string, string> = {
    'content-type': typeOf(file, types),
    'cache-control': cacheControl(rel),
    etag: `W/"${entry.stamp}"`,
    'last-modified': st.mtime.toUTCString(),
  }
  const req = res.req
  const canCompress = compressible.has(extensionOf(file))
  if (canCompress) headers.vary = 'Accept-Encoding'
  if (req?.headers['if-none-match']?.split(/\s*,\s*/).some((t) => t === headers.etag || t === '*')) {
    res.writeHead(304, { etag: headers.etag, 'cache-control': headers['cache-control'], ...(canCompress ? { vary: headers.vary } : {}) }).end()
    return true
  }
  const encoding = canCompress ? chooseEncoding(req?.headers['accept-encoding']) : undefined
  bytesOf(file, entry, encoding)
    .then(async (encoded) => {
      const body = encoded ?? (await bytesOf(file, entry, undefined))!
      if (encoded && encoding) headers['content-encoding'] = encoding
      headers['content-length'] = String(body.length)
      if (responseGone(res)) return
      res.writeHead(200, headers)
      if (headOnly) res.end()
      else res.end(body)
    })
    .catch(() => {
      cache.delete(file)
      if (!res.headersSent) res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
      res.end()
    })
  return true
}
