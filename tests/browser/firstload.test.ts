/*
 * Runs the built app in a real browser and checks what a start downloads, in which order, and how
 * it recovers when a script cannot be had. Order is judged from the browser's own resource
 * timings, from requests seen on the page and from the test server's log; routes delay, abort or
 * replace single answers so that an order shows clearly. One app instance serves the tests in
 * turn, so a test that counts log entries clears the log just before it opens its page. Listeners,
 * routes and the stored sign-in have to be in place before the navigation they are meant to
 * affect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { startApp, pageErrors, storeSignIn, type TestApp } from './harness'

let app: TestApp
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app.control.reset())

/** A raw GET: the answer's headers and its body as sent (not decoded). */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, any>; body: Buffer }> {
  // Uses Node's plain http client because fetch would decompress the body, and the compression
  // tests need the bytes exactly as they were sent.
  return new Promise((resolve, reject) => {
    const req = request(app.url + path, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    // Without this handler a refused or broken connection would surface as an unhandled error
    // event and the promise would never settle.
    req.on('error', reject)
    req.end()
  })
}

/** The resource timings of the app's own scripts, by file name without its hash. */
async function scripts(page: Page): Promise<Record<string, { start: number; end: number }>> {
  // Runs inside the page, so it can use nothing from the test's scope and must return plain data.
  return page.evaluate(() => {
    const out: Record<string, { start: number; end: number }> = {}
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      // The hash may itself contain a hyphen, so its fixed length of 8 decides where the name
      // ends: "/assets/goods_detail-Ab3_x-9Z.js" gives "goods_detail". Matching the pathname
      // leaves out a query, so a file fetched with "?retry=1" is filed under the same name.
      const m = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(e.name).pathname)
      // One entry is kept per name. If a script was asked for more than once, the later timing
      // replaces the earlier one.
      if (m) out[m[1]] = { start: e.startTime, end: e.responseEnd }
    }
    return out
  })
}

/** The addresses matching `pattern` the page asks for, as they are asked for (with their query). */
function addresses(page: Page, pattern: RegExp): string[] {
  // The array is returned empty and filled by the listener as requests go out, so callers start it
  // before the step they watch and read it afterwards. Requests that a route then aborts are
  // recorded too.
  const out: string[] = []
  page.on('request', (r) => { const u = new URL(r.url()); if (pattern.test(u.pathname + u.search)) out.push(u.pathname + u.search) })
  return out
}

/** A signed-in page on the messaging centre, whose 个人资料 row opens the settings page. */
async function atCentre(): Promise<{ page: Page; errors: string[] }> {
  const page = await app.newPage()
  const errors = pageErrors(page)
  await storeSignIn(page, app.control.signIn('10002')!)
  // Callers set up their routes for the settings page's script, or go offline, after this returns.
  // They rely on the centre being drawn by then and on that script not having been fetched yet.
  await app.open(page, '/pages/im/pages/ctrl')
  await page.locator('.page-frame-top').getByText('个人资料', { exact: true }).waitFor()
  return { page, errors }
}

/** Holds back the answer of the files matching `pattern` for a while: the page they make waits. */
async function slow(page: Page, pattern: RegExp, ms = 600) {
  // Each matching request gets its own delay, counted from when it is made; other requests pass
  // untouched. A request already sent before this call is not held.
  await page.route(pattern, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue()
  })
}

describe('the build as served', () => {
  it('sends the page revalidated and the hashed files immutable, both compressed as the browser accepts', async () => {
    // Offers three encodings and expects brotli to win; the script further down offers gzip alone
    // and must get gzip.
    const page = await raw('/', { 'accept-encoding': 'gzip, deflate, br' })
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-encoding']).toBe('br')
    const html = brotliDecompressSync(page.body).toString()
    // The entry script's name carries a hash that changes with its content, so it is read from the
    // served page instead of being written here.
    const entry = /src="(\/assets\/index-[\w-]+\.js)"/.exec(html)![1]

    const script = await raw(entry, { 'accept-encoding': 'gzip' })
    expect(script.status).toBe(200)
    expect(script.headers['content-encoding']).toBe('gzip')
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without this header a shared cache could hand a copy compressed for one client to another
    // that cannot decode it.
    expect(script.headers.vary).toBe('Accept-Encoding')
    // Unpacking the body and finding real code in it shows that the encoding header tells the
    // truth about the bytes.
    expect(gunzipSync(script.body).toString()).toContain('createApp')
  })

  it('sends the pictures under /v/files/ cached for a year: a second start shows the goods without fetching them again', async () => {
    const picture = await raw('/v/files/goods-101.png')
    expect(picture.status).toBe(200)
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The pattern wants a strong tag: a weak one starts with W/ before the quote and would not
    // match.
    expect(picture.headers.etag).toMatch(/^".+"$/)
    // Sending the tag back must bring a 304, so a client that does ask again downloads no picture
    // data.
    expect((await raw('/v/files/goods-101.png', { 'if-none-match': picture.headers.etag })).status).toBe(304)

    const page = await app.newPage()
    // A broken image also counts as complete, so the natural width has to be above zero as well.
    // The length check keeps an empty grid from passing, since "every" on an empty list is true.
    const drawn = (p: Page) => expect.poll(() => p.locator('.goods-grid .goods-img').evaluateAll((imgs) =>
      imgs.length > 0 && imgs.slice(0, 4).every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await app.open(page)
    await drawn(page)
    // the grid's later pictures come as they near the screen: let the first start finish
    await page.waitForLoadState('networkidle')
    // Cleared only after the first start has gone idle. A picture still arriving from it would
    // otherwise be logged as a request of the second start.
    app.control.clearLog()
    // Opened in the first page's browser context, because the two then share one HTTP cache; a
    // separate context would start with an empty one.
    const again = await page.context().newPage()
    await app.open(again)
    await drawn(again)
    expect(app.control.log().filter((e) => e.path.startsWith('/v/files/'))).toEqual([])
  })

  it('shows the app icon in the tab, and no start asks for a file that is not there', async () => {
    const page = await app.newPage()
    const missing: string[] = []
    // Only answers with an error status are collected. Posts are left out here, and pictures under
    // /v/files/ are filtered out at the end, so the check covers the app's own files.
    page.on('response', (r) => { if (r.status() >= 400 && new URL(r.url()).pathname !== '/v/post') missing.push(r.url()) })
    // The wait is set up before the page opens; started afterwards, it could miss an icon that had
    // already arrived.
    const icon = page.waitForResponse((r) => new URL(r.url()).pathname === '/static/favicon.png')
    await app.open(page, '/pages/im/pages/login')
    expect((await icon).status()).toBe(200)
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/static/favicon.png')
    await page.waitForLoadState('networkidle')
    expect(missing.filter((u) => !u.includes('/v/files/'))).toEqual([])
  })
})

describe('the first page', () => {
  it('is asked for by the page itself, together with the shell, not after it', async () => {
    const page = await app.newPage()
    const errors = pageErrors(page)
    // a round trip long enough that "before the shell's script arrived" means something
    const cdp = await page.context().newCDPSession(page)
    // Switches on the protocol's network domain for this session before the throttling is set. In
    // the next call -1 means no limit on throughput, so only the 100 ms of latency slows the page.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: -1, uploadThroughput: -1 })
    await app.open(page, '/pages/im/pages/login')
    await page.locator('.login-page').waitFor()
    const files = await scripts(page)
    // the inline table of index.html asks for the page and the shared code as it is read,
    // before the shell's own script has arrived (let alone run)
    expect(files.login.start).toBeLessThan(files.index.end)
    // The comparison is between the start of one request and the end of another: the shared code
    // has to be requested while the entry script is still on its way.
    expect(files.common.start).toBeLessThan(files.index.end)
    expect(errors).toEqual([])
  })

  it('the entry page fetches only code it runs until its first screen is drawn, then the pages it leads to most', async () => {
    const page = await app.newPage()
    const errors = pageErrors(page)
    // the moment the first goods card is in the page
    await page.addInitScript(() => {
      const w = window as unknown as { firstCard?: number }
      // The observer is installed before the page's own scripts run, and it disconnects at the
      // first card, so the recorded moment is not moved by later changes to the grid.
      new MutationObserver((_, o) => {
        if (!document.querySelector('.goods-grid .goods-card')) return
        // performance.now() counts from the same origin as the start times of resource entries,
        // which lets the two be compared directly below.
        w.firstCard = performance.now()
        o.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await app.open(page)
    await page.locator('.goods-grid .goods-card').first().waitFor()
    // the idle prefetch of the goods page and the search (src/app/prefetch.ts)
    const next = ['pages/market/pages/goods_detail', 'pages/market/pages/search']
    // The page table lists files once and gives each route as indexes into that list, the page's
    // own script first. With files [a, b, c] and a route of [2, 0], the route needs c and a, and c
    // is its own script. Here it is enough that the own script of both next pages has been
    // fetched.
    await page.waitForFunction((routes) => {
      const table = JSON.parse(document.getElementById('page-files')!.textContent!) as { files: string[]; routes: Record<string, number[]> }
      const got = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
      return routes.every((r) => got.has(table.files[table.routes[r][0]]))
    }, next)
    await page.waitForLoadState('networkidle')
    const { fetched, allowed, later, firstCard } = await page.evaluate(async (routes) => {
      const table = JSON.parse(document.getElementById('page-files')!.textContent!) as { files: string[]; routes: Record<string, number[]> }
      // the shell: the entry script and the launch hooks' files index.html names itself
      const html = new DOMParser().parseFromString(await (await fetch(location.pathname)).text(), 'text/html')
      // Read from the HTML as served and not from the live document, where running code may have
      // added preload links that would widen what is allowed. src and href are read as attributes
      // because the list mixes script and link elements.
      const shell = [...html.querySelectorAll<HTMLElement>('script[src], link[rel=modulepreload]')]
        .map((s) => new URL(s.getAttribute('src') ?? s.getAttribute('href')!, location.href).pathname)
      const allowed = [...shell, ...table.routes['pages/market/pages/home'].map((i) => table.files[i])]
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })).filter((e) => /^\/assets\/.+\.js$/.test(e.path))
      // Files the home page also needs are taken out of the prefetched set. They load early by
      // right, and their start times would break the check that prefetching waits for the first
      // card.
      const prefetched = new Set(routes.flatMap((r) => table.routes[r].map((i) => table.files[i])).filter((f) => !allowed.includes(f)))
      return {
        fetched: entries.filter((e) => !prefetched.has(e.path)).map((e) => e.path),
        allowed,
        later: entries.filter((e) => prefetched.has(e.path)).map((e) => e.start),
        firstCard: (window as unknown as { firstCard: number }).firstCard,
      }
    }, next)
    // Guards the check that follows: with nothing fetched, its filtered list would be empty and it
    // would pass without having tested anything.
    expect(fetched.length).toBeGreaterThan(1)
    // beyond them only the code it asks for once this screen is drawn: the shell's dialog, action
    // sheet and what hands the offline shell over, and the goods page's type the home lays out when idle
    expect(fetched.filter((f) => !allowed.includes(f) && !/\/(ModalView|ActionSheetView|appShell|goodsType)-[\w-]{8}\.js$/.test(f))).toEqual([])
    // the next pages' code only after the first screen
    expect(later.length).toBeGreaterThan(0)
    // Start times before the first card would mean that the prefetch competed with the first
    // screen for the network.
    expect(later.filter((t) => t < firstCard)).toEqual([])
    expect(errors).toEqual([])
  })

  it('an outside link draws its page first and loads the entry page under it afterwards', async () => {
    const page = await app.newPage()
    const record = app.control.signIn('10002')
    // An init script runs at each navigation of the page, before the app's code, so the sign-in is
    // already in storage when the app first reads it.
    await page.addInitScript((ver) => localStorage.setItem('ver', ver), JSON.stringify(record))
    const errors = pageErrors(page)
    await slow(page, /\/assets\/sets-[\w-]{8}\.js$/)
    // a round trip long enough that "asked for before the shell's script arrived" means something
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: -1, uploadThroughput: -1 })
    await app.open(page, '/pages/im/pages/sets?panel=7')
    await page.locator('section[data-route="pages/im/pages/sets"] .page-scroll > *').first().waitFor()
    // the entry page's own chunk comes once the top page is drawn
    const home = page.locator('section[data-route="pages/market/pages/home"]')
    // Reads the timings afresh on each try. As long as the entry page's script has not been
    // requested, its timing is undefined and the value stays at -1.
    await expect.poll(async () => (await scripts(page)).home?.start ?? -1).toBeGreaterThan(0)
    const files = await scripts(page)
    expect(files.sets.start).toBeLessThan(files.index.end)
    // Together with the next check this fixes the order: the entry page's script starts only after
    // both the linked page's script and the shell's script have arrived in full.
    expect(files.home.start).toBeGreaterThan(files.sets.end)
    expect(files.home.start).toBeGreaterThan(files.index.end)
    // and it is there when the user goes back
    await page.goBack()
    // The class page-frame-top marks the frame on show. Having the script is not enough, so the
    // text inside is checked as well.
    await expect.poll(() => home.evaluate((el) => el.classList.contains('page-frame-top'))).toBe(true)
    await expect.poll(async () => (await home.locator('.page-scroll').innerText()).length).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })

  it.each([
    ['come', true],
    ['never come', false],
  ])('the pages beneath, the update check and the connection wait for the pictures on screen; pictures that %s', async (_, comes) => {
    const page = await app.newPage()
    const errors = pageErrors(page)
    await storeSignIn(page, app.control.signIn('10002'))
    let release = (): void => {}
    // One promise holds back all picture requests. Calling release lets the waiting ones go at
    // once, and later ones then pass without delay.
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(/\/v\/files\//, async (route) => {
      await held
      // Continuing a request whose page or request has gone by then rejects; the error is
      // swallowed because it says nothing about the app.
      await route.continue().catch(() => {})
    })
    app.control.clearLog()
    await app.open(page, '/pages/market/pages/goods_detail?t=0&id=101')
    // Waits for the element to be attached, not visible: its picture is held back, so it may have
    // no size yet.
    await page.locator('section[data-route="pages/market/pages/goods_detail"] img').first().waitFor({ state: 'attached' })
    const acts = () => app.control.log().map((e) => e.query.act)
    // a while with the pictures on their way: none of it
    await page.waitForTimeout(1500)
    // An absent timing means that the entry page's script was not even requested during the wait.
    expect((await scripts(page)).home).toBeUndefined()
    expect(acts().filter((a) => a === 'app.version' || a === 'general.ws')).toEqual([])
    if (comes) release()
    // once they are in, or a few seconds on without them
    await expect.poll(async () => (await scripts(page)).home?.start ?? -1, { timeout: 15_000 }).toBeGreaterThan(0)
    // Sorting makes the order of the two requests irrelevant, while the exact list demands that
    // each was made once.
    await expect.poll(() => acts().filter((a) => a === 'app.version' || a === 'general.ws').sort(), { timeout: 15_000 }).toEqual(['app.version', 'general.ws'])
    // In the case where the pictures already came this does nothing, as the promise is settled. In
    // the other it frees the route handlers that are still waiting.
    release()
    expect(errors).toEqual([])
  })

  it('the settings panel an address names is asked for with the settings page, not once the page has run', async () => {
    const page = await app.newPage()
    const errors = pageErrors(page)
    await storeSignIn(page, app.control.signIn('10002'))
    // the page's own script arrives late: its panel must not wait for it
    await slow(page, /\/assets\/sets-[\w-]{8}\.js$/)
    await app.open(page, '/pages/im/pages/sets?panel=1')
    await page.locator('.base-info-pic').first().waitFor()
    const files = await scripts(page)
    // The settings script is held back by 600 ms, so a panel requested only by that script would
    // start after its end and fail here.
    expect(files.baseInfoManage.start).toBeLessThan(files.sets.end)
    // only the named panel
    expect(Object.keys(files).filter((n) => /^(privacy|msgsTips|userInfo|addrsManage|identifyManage|pwd)$/.test(n))).toEqual([])
    expect(errors).toEqual([])
  })

  it('the user centre asks for the signed-in user\'s avatar with its files, the sign-in panel for its logo', async () => {
    // The two rounds cover both faces of the same route: the user centre with an avatar, and the
    // sign-in panel with the logo.
    for (const user of ['10002', null]) {
      const page = await app.newPage()
      const record = user ? app.control.signIn(user)! : null
      if (record) await storeSignIn(page, record)
      // the page's own script arrives late: the picture must not wait for it
      await slow(page, /\/assets\/login-[\w-]{8}\.js$/)
      await app.open(page, '/pages/im/pages/login')
      const picture = record ? String((record as { Args?: { avatar?: string } }).Args?.avatar) : '/static/logo.png'
      await page.locator(record ? '.head-avatar' : '.logo').first().waitFor()
      const { asked, script } = await page.evaluate((picture) => {
        const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        // Resource entries carry absolute addresses, so the picture's path is resolved against the
        // page's address before comparing.
        const own = all.find((e) => e.name === new URL(picture, location.href).href)
        const login = all.find((e) => /\/assets\/login-[\w-]{8}\.js$/.test(new URL(e.name).pathname))
        // The fallbacks make a missing entry fail: a picture never requested counts as infinitely
        // late, and a script never loaded as ending at -1.
        return { asked: own?.startTime ?? Infinity, script: login?.responseEnd ?? -1 }
      }, picture)
      expect(asked).toBeLessThan(script)
      await page.close()
    }
  })

  it('a settings panel whose first address fails for good comes under a fresh one', async () => {
    const page = await app.newPage()
    const record = app.control.signIn('10002')
    await page.addInitScript((ver) => localStorage.setItem('ver', ver), JSON.stringify(record))
    // the panel's own address never answers, as a browser that keeps a failed module failed
    // would have it: only a request under another address can bring the panel
    const asked = addresses(page, /\/assets\/pwd-[\w-]{8}\.js/)
    // The pattern ends right after ".js", so it blocks the plain address only; one with a query
    // such as "?retry=1" gets through. The recording pattern above has no such end and sees both.
    await page.route(/\/assets\/pwd-[\w-]{8}\.js$/, (route) => route.abort())
    await app.open(page, '/pages/im/pages/sets?panel=7')
    await page.getByText('确认密码').waitFor()
    expect(asked.some((a) => /\.js$/.test(a))).toBe(true)
    // Both kinds of address must have been asked for: the plain one first shows that the failure
    // really took place, the one with a query that the panel came from a retry.
    expect(asked.some((a) => /\.js\?retry=\d+$/.test(a))).toBe(true)
    // the other panels stay where they are
    expect(Object.keys(await scripts(page)).filter((n) => /^(privacy|msgsTips|userInfo|addrsManage|identifyManage)$/.test(n))).toEqual([])
  })

  it('the sign-in panel and the user centre come at a start whose first download of them fails', async () => {
    // the module the page imports each by, as the page table names it (the loader brings it beside the page)
    const html = await (await fetch(app.url + '/')).text()
    const table = JSON.parse(/<script type="application\/json" id="page-files">(.*?)<\/script>/.exec(html)![1]) as { files: string[]; entries: number[] }
    // The "!" only quiets the type checker. For a name missing from the table the result is
    // undefined, the route below then blocks nothing, and the check for a retry address fails.
    const entry = (name: string) => table.entries.map((i) => table.files[i]).find((f) => new RegExp(`^/assets/${name}-[\\w-]{8}\\.js$`).test(f))!
    for (const [user, file, drawn] of [[null, entry('signInScreen'), '.logo'], ['10002', entry('imUserCenter'), '.head-avatar']] as const) {
      const page = await app.newPage()
      const errors = pageErrors(page)
      if (user) await storeSignIn(page, app.control.signIn(user)!)
      const asked = addresses(page, /^\/assets\/(signInScreen|imUserCenter)-/)
      // An empty query is required for the abort, so the same file under a retry address is served
      // normally.
      await page.route((url) => url.pathname === file && !url.search, (route) => route.abort())
      await app.open(page, '/pages/im/pages/login')
      await page.locator(drawn).first().waitFor()
      // Seeing the picture alone would not prove a recovery; a retry of exactly the blocked file
      // has to be among the requests.
      expect(asked.filter((a) => a.startsWith(file + '?retry='))).not.toEqual([])
      expect(errors).toEqual([])
      await page.close()
    }
  })

  it('a page whose file cannot be had shows its title bar, a way back and why, and comes once a fresh address answers', async () => {
    const { page, errors } = await atCentre()
    const asked = addresses(page, /\/assets\/sets-[\w-]{8}\.js/)
    const fresh = new Set<string>()
    // the first address for good, and the first two fresh ones
    await page.route(/\/assets\/sets-[\w-]{8}\.js(\?.*)?$/, (route) => {
      // With no query the request is aborted. The first fresh address finds the set empty and is
      // aborted, the second finds one entry and is aborted too, the third finds two and goes
      // through. An address already in the set is aborted again without using up another turn.
      const url = route.request().url()
      if (url.includes('?') && (fresh.has(url) || fresh.size < 2)) fresh.add(url)
      return !url.includes('?') || fresh.has(url) ? route.abort() : route.continue()
    })
    await page.locator('.page-frame-top').getByText('个人资料', { exact: true }).click()
    const frame = page.locator('.page-frame-top[data-route="pages/im/pages/sets"]')
    await frame.getByText('页面加载失败').waitFor()
    await expect.poll(() => frame.locator('.title-bar').textContent()).toContain('设置')
    await expect.poll(() => frame.locator('.title-bar-back').count()).toBe(1)
    // The longer limit leaves room for the failed retries, as the page only comes with the third
    // fresh address.
    await frame.getByText('昵称', { exact: true }).waitFor({ timeout: 10_000 })
    // The plain address is asked for once and not repeated. Counting distinct retry addresses next
    // gives 3: two that were aborted and the one that was answered.
    expect(asked.filter((a) => a.endsWith('.js'))).toHaveLength(1)
    expect(new Set(asked.filter((a) => /\?retry=\d+$/.test(a))).size).toBe(3)
    expect(await frame.textContent()).not.toContain('页面加载失败')
    expect(errors).toEqual([])
  })

  it('a page opened without network on a first visit says so with a way back, and comes when the network returns', async () => {
    const { page, errors } = await atCentre()
    const modulePreloads = () => page.evaluate(() => [...document.querySelectorAll('link[rel=modulepreload]')].map((l) => (l as HTMLLinkElement).href))
    // Taken before going offline, to compare with the list after the failed opening.
    const before = await modulePreloads()
    await page.context().setOffline(true)
    await page.locator('.page-frame-top').getByText('个人资料', { exact: true }).click()
    const frame = page.locator('.page-frame-top[data-route="pages/im/pages/sets"]')
    await frame.getByText('网络恢复后将自动打开').waitFor()
    // what the page imports was asked for as plain preloads, which leave no failed module behind
    expect(await modulePreloads()).toEqual(before)
    // its own first address stays failed, as such a browser keeps it
    await page.route(/\/assets\/sets-[\w-]{8}\.js$/, (route) => route.abort())
    // The settings page is not clicked again: it has to notice by itself that the network is back,
    // and get its script under another address, since the plain one is now blocked.
    await page.context().setOffline(false)
    await frame.getByText('昵称', { exact: true }).waitFor({ timeout: 10_000 })
    // the way back works too
    await frame.locator('.title-bar-back').click()
    await page.locator('.page-frame-top[data-route="pages/im/pages/ctrl"]').waitFor()
    // Cutting the network causes fetch errors by design, so those are filtered out and anything
    // else still fails the test.
    expect(errors.filter((e) => !/Failed to fetch|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
  })

  it('a page whose code is stuck for the document although the network has it offers to load the app again', async () => {
    const { page } = await atCentre()
    const files = await page.evaluate(() => JSON.parse(document.getElementById('page-files')!.textContent!) as { files: string[]; routes: Record<string, number[]> })
    const own = files.routes['pages/im/pages/sets'].map((i) => files.files[i]).filter((f) => f.endsWith('.js'))
    // Files of the page already on show are in the document and would not be requested again, so
    // blocking one of them would have no effect.
    const ctrl = new Set(files.routes['pages/im/pages/ctrl'].map((i) => files.files[i]))
    // a file the page imports (and the page it was opened from does not) fails for good
    const dep = own.slice(1).find((f) => !ctrl.has(f))!
    // If the settings page imported nothing of its own, the route would block nothing and the test
    // would lose its subject.
    expect(dep).toBeTruthy()
    // Compares the path alone, so retries with a query are blocked as well. It is kept in a
    // variable because unroute needs the same function to remove the route.
    const blocked = (url: URL) => url.pathname === dep
    await page.route(blocked, (route) => route.abort())
    await page.locator('.page-frame-top').getByText('个人资料', { exact: true }).click()
    const frame = page.locator('.page-frame-top[data-route="pages/im/pages/sets"]')
    await frame.getByText('请重新加载后再试').waitFor({ timeout: 10_000 })
    // the page on show offers it itself: the shell's bar for parts stays away
    expect(await page.getByText('部分内容加载失败').count()).toBe(0)
    // The block is lifted before the click; otherwise the reloaded app would meet the same failure
    // again.
    await page.unroute(blocked)
    await frame.getByRole('button', { name: '重新加载' }).click()
    await page.locator('.page-frame-top[data-route="pages/im/pages/sets"]').getByText('昵称', { exact: true }).waitFor()
    expect(await page.getByText('部分内容加载失败').count()).toBe(0)
  })

  it('a page whose file the server no longer has (a build replaced since the start) offers to load the app again', async () => {
    const { page } = await atCentre()
    // Only the path is tested, so a fresh address gets the 404 too and no retry can succeed. An
    // empty 404 is a real answer, unlike the aborted requests in the tests before.
    await page.route((url) => /^\/assets\/sets-[\w-]{8}\.js$/.test(url.pathname), (route) => route.fulfill({ status: 404, body: '' }))
    await page.locator('.page-frame-top').getByText('个人资料', { exact: true }).click()
    const frame = page.locator('.page-frame-top[data-route="pages/im/pages/sets"]')
    await frame.getByRole('button', { name: '重新加载' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => frame.locator('.title-bar-back').count()).toBe(1)
  })

  it('a part whose code is stuck for the document although the network has it has the shell offer to load the app again', async () => {
    const page = await app.newPage()
    await storeSignIn(page, app.control.signIn('10002')!)
    // what the notification panel imports (and its page does not) fails for good
    const blocked = (url: URL) => /^\/assets\/switchs-[\w-]{8}\.js$/.test(url.pathname)
    // This stays in force for retries as well, since only the path is compared, and it is removed
    // before the reload button is pressed.
    await page.route(blocked, (route) => route.abort())
    await app.open(page, '/pages/im/pages/sets?panel=8')
    const bar = page.getByRole('alert').filter({ hasText: '部分内容加载失败' })
    await bar.waitFor({ timeout: 10_000 })
    await page.unroute(blocked)
    await bar.getByRole('button', { name: '重新加载' }).click()
    await page.getByText('新消息声音提醒').waitFor()
    // After the reload the panel's text is drawn first, so a bar still present at this point would
    // be a left-over or a new failure.
    expect(await bar.count()).toBe(0)
  })

  it('asks for the server configuration once: the start-up and the bottom bar share the request', async () => {
    const page = await app.newPage()
    const errors = pageErrors(page)
    // the answer takes long enough for the bottom bar to ask while it is under way
    await slow(page, /act=im\.sys\.configure/)
    app.control.clearLog()
    await app.open(page)
    await page.locator('.foot-tab').first().waitFor()
    await page.waitForLoadState('networkidle')
    // The answer is delayed by 600 ms, so a bottom bar that sent its own request instead of
    // joining the one under way would make this two.
    expect(app.control.log().filter((e) => e.query.act === 'im.sys.configure')).toHaveLength(1)
    // With nothing stored the value is undefined and the check fails, so the shared answer must
    // also have been saved as a list that is not empty.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('sys_set') ?? 'null')?.length)).toBeGreaterThan(0)
    expect(errors).toEqual([])
  })

  it('a start at the mall home sends its first posts with the page\'s files; the page takes their answers and asks nothing twice', async () => {
    for (const user of [null, '10001']) {
      const page = await app.newPage()
      const errors = pageErrors(page)
      const record = user ? app.control.signIn(user) : null
      if (record) await storeSignIn(page, record)
      app.control.clearLog()
      await app.open(page)
      await page.locator('.goods-grid .goods-card').first().waitFor()
      await page.waitForLoadState('networkidle')
      const posts = app.control.log().filter((e) => e.query.act === 'market.category' || e.query.act === 'market.goods.paged')
      // The list is exact: two category posts with different ids and one for the first page of
      // goods. A post sent early and then repeated by the page would show up as a fourth entry.
      expect(posts.map((e) => `${e.query.act} ${e.body}`).sort()).toEqual(['market.category id=-1', 'market.category id=0', 'market.goods.paged id=-1&page=1'])
      // A missing header and a missing record both count as an empty token, so the signed-out
      // round demands that no token was sent and the signed-in round that it was the user's own.
      expect(posts.every((e) => (e.headers.token ?? '') === (record?.Token ?? ''))).toBe(true)
      // every early answer was taken by the page's own request
      expect(await page.evaluate(() => (window as unknown as { __earlyAnswers?: unknown[] }).__earlyAnswers?.length)).toBe(0)
      expect(errors).toEqual([])
      await page.close()
    }
  })

  it('a start at the goods page sends the detail of the goods its address names with the page\'s files, and the page takes the answer', async () => {
    const page = await app.newPage()
    const errors = pageErrors(page)
    await storeSignIn(page, app.control.signIn('13800000001'))
    // the page's own script comes late: the detail was asked for before it ran
    await slow(page, /\/assets\/goods_detail-[\w-]{8}\.js$/)
    app.control.clearLog()
    await app.open(page, '/pages/market/pages/goods_detail?t=0&id=101')
    await page.locator('.goods-page .title').waitFor()
    await page.waitForLoadState('networkidle')
    // One entry with this body means that the early request named the right goods and that the
    // page, running later, did not ask again.
    expect(app.control.log().filter((e) => e.query.act === 'market.goods.detail').map((e) => e.body)).toEqual(['id=101'])
    expect(await page.evaluate(() => (window as unknown as { __earlyAnswers?: unknown[] }).__earlyAnswers?.length)).toBe(0)
    // the carousel's first picture was asked for with the answer, before the page drew it
    const preloaded = await page.evaluate(() => [...document.querySelectorAll('link[rel=preload][as=image]')].map((l) => new URL((l as HTMLLinkElement).href).pathname))
    // A preload link for the picture shows that it was requested ahead; an image element drawn by
    // the page would not be in this list.
    expect(preloaded).toContain('/v/files/goods-101-0.png')
    expect(errors).toEqual([])
  })

  describe('a start at a chat', () => {
    const CHAT = '/pages/im/pages/chat?user=10001&type=1&login=1'
    const HISTORY = 'im.chat.msg.flutter.paged'
    // Sums up a post as its action and body, for example "im.user.info user_id=10001&type=1", so
    // that one comparison covers both what was asked and how often.
    const firstPosts = () => app.control.log().filter((e) => e.query.act === HISTORY || e.query.act === 'im.user.info').map((e) => `${e.query.act} ${e.body}`)
    const newest = (page: Page) => page.locator('.page-frame-top [data-bubble="text"]').last()

    it('sends the newest history and the details with the page\'s files; the page takes both answers and draws the newest', async () => {
      const page = await app.newPage()
      const errors = pageErrors(page)
      const record = app.control.signIn('10002')!
      await storeSignIn(page, record)
      // the chat's own script comes late: both were asked for before it ran
      await slow(page, /\/assets\/chat-[\w-]{8}\.js$/)
      app.control.clearLog()
      await app.open(page, CHAT)
      await newest(page).waitFor()
      await page.waitForLoadState('networkidle')
      // Sorted because the two posts may reach the server in either order.
      expect(firstPosts().sort()).toEqual([`${HISTORY} last_user_id=10001&to_user_id=10001&type=1&page=1`, 'im.user.info user_id=10001&type=1'])
      expect(app.control.log().filter((e) => e.query.act === HISTORY).every((e) => e.headers.token === record.Token)).toBe(true)
      expect(await page.evaluate(() => (window as unknown as { __earlyAnswers?: unknown[] }).__earlyAnswers?.length)).toBe(0)
      const sent = await page.evaluate(() => {
        const at = (re: RegExp) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => re.test(e.name))
        // A missing history request counts as infinitely late and a missing script as ending at
        // -1, so neither can make the comparison pass.
        return { history: at(/act=im\.chat\.msg\.flutter\.paged/)?.startTime ?? Infinity, script: at(/\/assets\/chat-[\w-]{8}\.js$/)?.responseEnd ?? -1 }
      })
      expect(sent.history).toBeLessThan(sent.script)
      expect(errors).toEqual([])
      await page.close()
    })

    it('asks for its history itself when the early request failed, and sends none for nobody signed in', async () => {
      const page = await app.newPage()
      const errors = pageErrors(page)
      await storeSignIn(page, app.control.signIn('10002'))
      // the first request for the history (index.html's) fails on the way
      let failed = 0
      // The counter is read before it goes up: the first request sees 0 and is aborted, later ones
      // see 1 or more and continue.
      await page.route(/\/v\/post\?.*act=im\.chat\.msg\.flutter\.paged/, (route) => (failed++ === 0 ? route.abort() : route.continue()))
      app.control.clearLog()
      await app.open(page, CHAT)
      await newest(page).waitFor()
      // Two attempts are expected, the aborted one and the page's own. The server's log holds just
      // one of them, because the aborted request never reached it.
      expect(failed).toBe(2)
      expect(app.control.log().filter((e) => e.query.act === HISTORY)).toHaveLength(1)
      expect(errors).toEqual([])
      await page.close()

      // A page on which no sign-in is stored, for the second half of the test.
      const out = await app.newPage()
      app.control.clearLog()
      await app.open(out, CHAT)
      await out.locator('.page-frame-top').waitFor()
      await out.waitForLoadState('networkidle')
      // Covers the contact's details as well as the history: neither may be requested without a
      // signed-in user. Waiting for the network to go idle first gives a late request time to
      // appear in the log.
      expect(firstPosts()).toEqual([])
      await out.close()
    })
  })

  it('keeps a reloaded stack: every page of it is drawn again, the top one first', async () => {
    const page = await app.newPage()
    await app.open(page)
    await page.locator('section[data-route="pages/market/pages/home"] .page-scroll > *').first().waitFor()
    // Changing the hash moves to another page within the same document, which puts the sign-in
    // page on top of the home page before the reload.
    await page.evaluate(() => { location.hash = '#/pages/im/pages/login' })
    await page.locator('.login-page').waitFor()
    await slow(page, /\/assets\/login-[\w-]{8}\.js$/)
    await page.reload()
    await page.locator('.login-page').waitFor()
    const files = await scripts(page)
    // The top page's script is held back after the reload, so a home page loaded at the same time
    // would start before it ended and fail here.
    await expect.poll(async () => (await scripts(page)).home?.start ?? -1).toBeGreaterThan(files.login.end)
    // Both pages of the stack have to be there again, not just the one on show.
    expect(await page.locator('section.page-frame').count()).toBe(2)
  })
})
