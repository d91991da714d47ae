import { describe, it, expect, beforeEach } from 'vitest'
import { browserPageFiles, filesOf, readPageTable, PAGE_FILES_ID } from '@/platform/pagefiles'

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

  describe('in the document', () => {
    beforeEach(() => {
      document.head.innerHTML = ''
      document.body.innerHTML = ''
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
      void files.load('pages/im/pages/login').catch(() => {})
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
      const early = document.createElement('link')
      early.rel = 'modulepreload'
      early.setAttribute('href', '/assets/common.js')
      document.head.appendChild(early)
      void browserPageFiles().load('pages/im/pages/login').catch(() => {})
      expect([...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual(['modulepreload /assets/common.js', 'stylesheet /assets/login.css'])
    })
  })
})
