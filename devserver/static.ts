/** The built app's files: index.html at "/", everything else by its path inside the folder. */
import { createReadStream, statSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'
import type { ServerResponse } from 'node:http'
import { mediaTypes, typeOf } from './filetypes.ts'

/** The app's own files: the media types and the web ones. */
const types: Readonly<Record<string, string>> = {
  ...mediaTypes,
  html: 'text/html; charset=utf-8', js: 'text/javascript; charset=utf-8', mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8', json: 'application/json; charset=utf-8', map: 'application/json; charset=utf-8',
  svg: 'image/svg+xml', ico: 'image/x-icon', ttf: 'font/ttf', woff: 'font/woff', woff2: 'font/woff2',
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
    'content-type': typeOf(file, types),
    'content-length': String(size),
    'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=300',
  })
  if (headOnly) res.end()
  else createReadStream(file).pipe(res)
  return true
}
