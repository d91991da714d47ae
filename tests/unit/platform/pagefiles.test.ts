/*
 * Checks the loader that opens a page from the table of files in index.html. The first tests feed
 * text and tables straight to `readPageTable`, `filesOf` and `startParts`, with stress on which
 * addresses are let through. The rest put a table into the document head, load pages and look at
 * the link elements added and the modules imported. The table goes into the head before the loader
 * is made, and the head is emptied before each of these tests.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { browserPageFiles, filesOf, readPageTable, startParts, PAGE_FILES_ID, START_PARTS } from '@/platform/pagefiles'

/**
 * Routes list positions in `files`. For 'pages/x', positions 3 to 5 point to other hosts (browsers
 * read a backslash in such an address as a slash) and 6 is a picture, so only 2, common.js, is
 * left. 'pages/bad' has a string where a list belongs.
 */
const table = {
  files: ['/assets/login.css', '/assets/login.js', '/assets/common.js', '//elsewhere.example/x.js', 'https://elsewhere.example/y.js', '/\\\\x.js', '/assets/a.png'],
  routes: { 'pages/im/pages/login': [0, 1, 2], 'pages/x': [3, 4, 5, 6, 2], 'pages/bad': 'no' as unknown as number[] },
}

describe('the page table of index.html', () => {
  it.each([
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['{"files":[],"routes":{}}', { files: [], routes: {} }],
  ])('reads %j as %j', (text, expected) => {
    expect(readPageTable(text)).toEqual(expected)
  })

  // `__proto__` and `constructor` exist on any plain object by inheritance, so a bare lookup in
  // `routes` would find something; they must count as unknown pages.
  it.each([
    ['pages/im/pages/login', { styles: ['/assets/login.css'], scripts: ['/assets/login.js', '/assets/common.js'] }],
    // only the app's own addresses: no other origin, no protocol-relative address, no pictures
    ['pages/x', { styles: [], scripts: ['/assets/common.js'] }],
    ['pages/bad', { styles: [], scripts: [] }],
    ['pages/none', { styles: [], scripts: [] }],
    ['__proto__', { styles: [], scripts: [] }],
    ['constructor', { styles: [], scripts: [] }],
  ])('gives the files of %s', (route, expected) => {
    expect(filesOf(table, route)).toEqual(expected)
  })

  // The text is split at spaces: first the route the parts were picked for, then their addresses,
  // sorted into styles and modules by their ending. If the route is not the one asked about,
  // nothing is taken.
  it.each([
    ['pages/im/pages/login /assets/panel.css /assets/panel.js', { styles: ['/assets/panel.css'], modules: ['/assets/panel.js'] }],
    // only the app's own styles and scripts
    ['pages/im/pages/login //elsewhere.example/x.js https://elsewhere.example/y.js /\\x.css /assets/a.png', { styles: [], modules: [] }],
    // another page's
    ['pages/x /assets/panel.js', { styles: [], modules: [] }],
    ['', { styles: [], modules: [] }],
    [null, { styles: [], modules: [] }],
  ])('reads the parts the inline script picked for the sign-in page from %j', (text, expected) => {
    expect(startParts(text, 'pages/im/pages/login')).toEqual(expected)
  })

  describe('in the document', () => {
    beforeEach(() => {
      document.head.innerHTML = ''
      document.body.innerHTML = ''
    })

    /** The loader with its imports recorded: a module whose address says "gone" fails to download. */
    const recordedLoader = async () => {
      const importModule = vi.fn((address: string) => (address.includes('gone') ? Promise.reject(new Error('no network')) : Promise.resolve({ default: address })))
      // The order matters: the reset drops the copy of the loader already imported, the mock is
      // then in place for the new import, and it is removed afterwards so that other tests get the
      // real module.
      vi.resetModules()
      vi.doMock('@/platform/modules', () => ({ importModule }))
      const { browserPageFiles } = await import('@/platform/pagefiles')
      vi.doUnmock('@/platform/modules')
      // `imported` reads the calls anew each time, so a test can compare the list again after a
      // further load.
      return { pages: browserPageFiles(), imported: () => importModule.mock.calls.map((c) => c[0]) }
    }

    const withTable = (t: object, startParts?: string) => {
      const el = document.createElement('script')
      el.type = 'application/json'
      el.id = PAGE_FILES_ID
      el.textContent = JSON.stringify(t)
      if (startParts) el.setAttribute(START_PARTS, startParts)
      document.head.appendChild(el)
    }
    /** Every style sheet the loader put in answers: `failing` ones with an error, the others loaded. */
    const stylesAnswer = (failing: RegExp) => {
      // Answers every sheet in the head at that moment; a sheet added later needs another call.
      for (const l of document.head.querySelectorAll('link[rel="stylesheet"]')) l.dispatchEvent(new Event(failing.test(l.getAttribute('href') ?? '') ? 'error' : 'load'))
    }

    it('loads the first page with the parts the inline script picked, its part styles in place; a failed part holds nothing up', async () => {
      withTable({ files: ['/assets/login.css', '/assets/login.js', '/assets/other.js'], routes: { 'pages/im/pages/login': [0, 1], 'pages/other': [2] } },
        'pages/im/pages/login /assets/panel.css /assets/panel.js /assets/gone.css /assets/gone.js')
      const { pages, imported } = await recordedLoader()
      const page = pages.load('pages/im/pages/login')
      // Checked before any sheet has answered: the scripts are asked for at once and do not wait
      // for the styles.
      expect(imported()).toEqual(['/assets/login.js', '/assets/panel.js', '/assets/gone.js'])
      expect([...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))).toEqual(['/assets/login.css', '/assets/panel.css', '/assets/gone.css'])
      stylesAnswer(/gone/)
      // Resolves to the page's own module, although gone.css got an error event and the import of
      // gone.js was rejected.
      await expect(page).resolves.toEqual({ default: '/assets/login.js' })
      // once: the page opened again, or another page, brings no part with it
      await pages.load('pages/other')
      // `stylesAnswer` is not called again, so this load must not wait for a second event from
      // sheets already in place. In the list below login.js appears twice, its parts once.
      const again = pages.load('pages/im/pages/login')
      await expect(again).resolves.toEqual({ default: '/assets/login.js' })
      expect(imported()).toEqual(['/assets/login.js', '/assets/panel.js', '/assets/gone.js', '/assets/other.js', '/assets/login.js'])
    })

    it('brings the parts only with the page they were picked for, when that page is the first', async () => {
      withTable({ files: ['/assets/other.js', '/assets/login.js'], routes: { 'pages/other': [0], 'pages/im/pages/login': [1] } }, 'pages/im/pages/login /assets/panel.js')
      const { pages, imported } = await recordedLoader()
      // Opening another page first uses up the chance: the parts were picked for the sign-in page
      // as the first page, so its later load imports login.js alone.
      await pages.load('pages/other')
      await pages.load('pages/im/pages/login')
      expect(imported()).toEqual(['/assets/other.js', '/assets/login.js'])
    })

    it('knows no page without the table (development, tests)', async () => {
      const files = browserPageFiles()
      expect(files.available()).toBe(false)
      expect(files.has('pages/im/pages/login')).toBe(false)
      await expect(files.load('pages/im/pages/login')).rejects.toThrow()
    })

    it('knows the listed pages, and asks for a page\'s other scripts and its styles when it loads', async () => {
      const el = document.createElement('script')
      el.type = 'application/json'
      el.id = PAGE_FILES_ID
      el.textContent = JSON.stringify(table)
      document.head.appendChild(el)
      const files = browserPageFiles()
      expect(files.available()).toBe(true)
      expect(files.has('pages/im/pages/login')).toBe(true)
      expect(files.has('pages/none')).toBe(false)
      // Only the links matter here. They are checked without awaiting the load, and the catch
      // keeps a failed import of login.js from surfacing as an unhandled rejection.
      void files.load('pages/im/pages/login').catch(() => {})
      // Gives each link as rel, `as` where set, and address. login.js has no link, being the
      // page's own module, which is imported.
      const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.as ? l.as + ' ' : ''}${l.getAttribute('href')}`)
      // a plain script preload: one that fails leaves no failed module behind
      expect(links()).toEqual(['preload script /assets/common.js', 'stylesheet /assets/login.css'])
      // a second load asks for nothing twice
      void files.load('pages/im/pages/login').catch(() => {})
      expect(links()).toHaveLength(2)
    })

    it('does not ask again for a script the inline script of index.html asked for', () => {
      const el = document.createElement('script')
      el.type = 'application/json'
      el.id = PAGE_FILES_ID
      el.textContent = JSON.stringify(table)
      document.head.appendChild(el)
      // Stands in the head before the load, so the loader can find it by its address, though its
      // rel is not the 'preload' the loader itself uses. Only the style sheet is then added.
      const early = document.createElement('link')
      early.rel = 'modulepreload'
      early.setAttribute('href', '/assets/common.js')
      document.head.appendChild(early)
      void browserPageFiles().load('pages/im/pages/login').catch(() => {})
      expect([...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual(['modulepreload /assets/common.js', 'stylesheet /assets/login.css'])
    })
  })
})
