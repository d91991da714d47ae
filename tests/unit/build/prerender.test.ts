/*
 * Checks what withScreens does to a page's embedded JSON table: accepted screens are added under
 * shell.screens, and a page that has no table or no shell comes back unchanged. The page helper
 * writes its input with tableJson, and tableOf parses the table back out of the result, so most
 * checks compare values rather than markup.
 */
import { describe, expect, it } from 'vitest'
import { withScreens } from '../../../scripts/prerender'
import { PAGE_FILES_ID } from '@/platform/pagefiles'
import { tableJson } from '../../../scripts/vite-page-chunks'

const SHELL = { script: '/assets/index-1.js', styles: ['/assets/index-1.css'], build: 'b1' }
const page = (table: object) =>
  `<!doctype html><html><head><script type="application/json" id="${PAGE_FILES_ID}">${tableJson(table as never)}</script></head><body></body></html>`
/**
 * The lazy match ends at the first closing script tag, so a tag left raw inside a screen's html
 * would cut the JSON short and make the parse throw.
 */
const tableOf = (html: string) => JSON.parse(new RegExp(`id="${PAGE_FILES_ID}">([\\s\\S]*?)</script>`).exec(html)![1])
const screen = { a: 'pages/im/pages/login', k: '', css: '.logo{width:80px}', html: '<div class="shell"><p>登录</p></div>', t: 1 }

describe('the first screens the build draws', () => {
  it('are written into the page table: only those for nobody signed in that hold nothing unsafe, none able to close its element', () => {
    const html = withScreens(page({ files: [], routes: {}, shell: SHELL }), [
      screen,
      { ...screen, a: 'pages/im/pages/sets', k: '1a2b3c' },
      { ...screen, a: 'pages/market/pages/home', html: '<img src=x onerror=alert(1)>' },
      { ...screen, a: 'pages/market/pages/mine', html: '</script><script>alert(1)</script>' },
      // passes the markup check, and must still not close the table's element
      { ...screen, a: 'pages/market/pages/login', html: '<div class="shell"><p title="</script><p>">登录</p></div>' },
    ])
    expect(tableOf(html).shell).toEqual({ ...SHELL, screens: [screen, { ...screen, a: 'pages/market/pages/login', html: '<div class="shell"><p title="</script><p>">登录</p></div>' }] })
    // The kept login screen has a closing tag in its title, so a single match shows that the table
    // holds it in escaped form.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
  })

  it('leave a page without the table, or without the shell in it, as it is', () => {
    const bare = '<!doctype html><html><head></head><body></body></html>'
    expect(withScreens(bare, [screen])).toBe(bare)
    const noShell = page({ files: [], routes: {} })
    expect(withScreens(noShell, [screen])).toBe(noShell)
  })
})
