// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, writeFileSync, mkdirSync, rmSync, utimesSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { chooseEncoding, clearStaticCache, serveStatic, warmStatic, IMMUTABLE, REVALIDATE, SHORT } from '../../../devserver/static'

/**
 * Serves a temporary folder through a real HTTP server whose handler calls serveStatic, and checks
 * the encoding, caching headers, revalidation and bytes that reach a client. The files are written
 * while the module loads, before beforeAll starts the server, and are removed after the last test.
 * All tests share this folder and the module's cache, so order counts: the revalidation test
 * rewrites index.html for good, and the warming test clears the cache before it starts.
 */
const dist = mkdtempSync(join(tmpdir(), 'static-dist-'))
/**
 * Only 17 different words repeat over the 400 entries, so the script compresses far below the
 * quarter of its size that a test demands.
 */
const script = 'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i % 17}`)) + '\n'
/**
 * The 300 zero bytes would shrink well, so a plain answer for this file can't be explained by
 * compression having gained nothing.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(300).fill(0)])
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>' + '<p>hello</p>'.repeat(50))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script)
// Three bytes are too few for either format to make smaller, which gives the case of a text file
// that is sent plainly.
writeFileSync(join(dist, 'assets', 'tiny-x.css'), 'a{}')
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
mkdirSync(join(dist, 'static'))
writeFileSync(join(dist, 'static', 'logo.png'), png)

let server: Server
let base: string
beforeAll(async () => {
  clearStaticCache()
  server = createServer((req, res) => {
    // URL parsing leaves %2f and broken escapes in the pathname as they are, so serveStatic itself
    // has to cope with them. The host is only a base for the relative address.
    const path = new URL(req.url ?? '/', 'http://x').pathname
    // A false result means that nothing was written, so the handler still has to end the response
    // itself.
    if (!serveStatic(dist, path, res, req.method === 'HEAD')) res.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await new Promise((r) => server.close(r))
  rmSync(dist, { recursive: true, force: true })
})

/**
 * The body is kept as the bytes that were sent, still compressed, so its length can be compared
 * with content-length.
 */
interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/** A raw request: node's client neither sends Accept-Encoding nor decodes on its own. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Follows the header the server sent, so a body that doesn't match its declared encoding fails to
 * decompress or gives other text.
 */
const decoded = (a: Answer) =>
  a.headers['content-encoding'] === 'br' ? brotliDecompressSync(a.body)
    : a.headers['content-encoding'] === 'gzip' ? gunzipSync(a.body)
  : a.body

describe('choosing the encoding', () => {
  // The rows fix the rules: br wins over gzip, names and q are case-insensitive, q=0 refuses, and
  // * covers what is not named. In 'br;q=0, *' br is refused by name, so * leaves gzip.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, *', 'gzip'],
    ['deflate, *;q=0.1', 'br'],
  ])('Accept-Encoding %j answers %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('serving the built files', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a script %s-encoded when the request takes it, with its length, and the same bytes once decoded', async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header at all.
    const a = await get('/assets/index-AbC123.js', accept ? { 'accept-encoding': accept } : {})
    expect(a.status).toBe(200)
    expect(a.headers['content-encoding']).toBe(encoding)
    // Vary is expected on the unencoded answer too; otherwise a shared cache could hand one
    // client's variant to another.
    expect(a.headers.vary).toBe('Accept-Encoding')
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(Number(a.headers['content-length'])).toBe(a.body.length)
    if (encoding) expect(a.body.length).toBeLessThan(script.length / 4)
    expect(decoded(a).toString()).toBe(script)
  })

  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/assets/index-AbC123.js', IMMUTABLE],
    ['/static/logo.png', SHORT],
  ])('answers %s with cache-control %s', async (path, cc) => {
    expect((await get(path, { 'accept-encoding': 'gzip' })).headers['cache-control']).toBe(cc)
  })

  it('sends pictures as they are, and a file that compression would not shrink plainly', async () => {
    const picture = await get('/static/logo.png', { 'accept-encoding': 'br, gzip' })
    expect(picture.headers['content-encoding']).toBeUndefined()
    // A picture is the same for every request, so it carries no Vary, unlike the tiny stylesheet
    // below, which is sent plainly but is still text.
    expect(picture.headers.vary).toBeUndefined()
    expect(picture.body.equals(png)).toBe(true)
    const tiny = await get('/assets/tiny-x.css', { 'accept-encoding': 'br' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.headers.vary).toBe('Accept-Encoding')
    expect(tiny.body.toString()).toBe('a{}')
  })

  it('answers HEAD with the headers of the encoded file and no body', async () => {
    const full = await get('/', { 'accept-encoding': 'br' })
    const head = await get('/', { 'accept-encoding': 'br' }, 'HEAD')
    expect(head.status).toBe(200)
    expect(head.body.length).toBe(0)
    expect(head.headers['content-encoding']).toBe('br')
    // HEAD must announce the compressed length, the one a GET with the same header delivers, not
    // the size on disk.
    expect(head.headers['content-length']).toBe(String(full.body.length))
  })

  it('answers a revalidation of an unchanged page with 304, and a changed page in full', async () => {
    const file = join(dist, 'index.html')
    const first = await get('/', { 'accept-encoding': 'gzip' })
    const etag = String(first.headers.etag)
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)

    // a rebuild writes a new index.html: the cached compressed copy must not be served
    writeFileSync(file, '<!doctype html><title>new build</title>' + '<p>again</p>'.repeat(50))
    // Moves the modification time five seconds ahead, so it differs from the first version's even
    // when both writes fall close together.
    utimesSync(file, new Date(), new Date(Date.now() + 5000))
    const changed = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag })
    expect(changed.status).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    expect(decoded(changed).toString()).toContain('new build')
  })

  // Besides a missing file, the paths cover a directory, encoded parent steps, an incomplete
  // escape that decodeURIComponent throws on, and a null byte. Each must end in a 404, not in an
  // exception.
  it.each(['/missing.js', '/assets', '/..%2f..%2fetc%2fpasswd', '/%E0%A4%A', '/a%00b'])('has no file for %s', async (path) => {
    expect((await get(path, { 'accept-encoding': 'br' })).status).toBe(404)
  })
})

describe('warming the folder', () => {
  it('compresses every text file in the background once, and serves the same bytes from then on', async () => {
    clearStaticCache()
    const first = warmStatic(dist)
    // toBe compares identity: a second call for the same folder returns the very promise of the
    // first, so the work isn't started twice.
    expect(warmStatic(dist)).toBe(first)
    await first
    const a = await get('/assets/index-AbC123.js', { 'accept-encoding': 'br' })
    expect(a.headers['content-encoding']).toBe('br')
    expect(decoded(a).toString()).toBe(script)
    // A folder that doesn't exist resolves quietly, so a caller that doesn't await the warming
    // gets no unhandled rejection.
    await expect(warmStatic(join(dist, 'missing'))).resolves.toBeUndefined()
  })
})
