/** The built app's files: index.html at "/", everything else by its path inside the folder. */
import { createReadStream, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import type { ServerResponse } from 'node:http'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.map': 'application/json; charset=utf-8',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml',
  '.webp': 'image/webp', '.ico': 'image/x-icon', '.wav': 'audio/wav', '.mp3': 'audio/mpeg', '.ttf': 'font/ttf',
  '.woff': 'font/woff', '.woff2': 'font/woff2', '.txt': 'text/plain; charset=utf-8',
}

/** Serves the file for `pathname` from `dir`; false when there is none. */
export function serveStatic(dir: string, pathname: string, res: ServerResponse, headOnly = false): boolean {
  let rel: string
  try { rel = decodeURIComponent(pathname) } catch { return false }
  if (rel.includes('\0')) return false
  if (rel === '/' || rel === '') rel = '/index.html'
  const root = normalize(dir + sep)
  const file = normalize(join(root, rel))
  if (!file.startsWith(root)) return false
  let size: number
  try {
    const st = statSync(file)
    if (!st.isFile()) return false
    size = st.size
  } catch { return false }
  res.writeHead(200, {
    'content-type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': String(size),
    'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=300',
  })
  if (headOnly) res.end()
  else createReadStream(file).pipe(res)
  return true
}
