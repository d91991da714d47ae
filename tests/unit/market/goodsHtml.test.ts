/*
 * Checks the two steps that goods descriptions pass through: a text rewrite that makes pictures
 * fill the width, and the view that draws the markup and handles taps on its links. The rewrite is
 * a plain function and is tested with input and output pairs. The view is mounted with a double in
 * place of the sanitiser, which records what it receives and supplies the link for each tap.
 */
import { describe, expect, it } from 'vitest'
import { htmlFix } from '@/pages/market/com/goodsDetailHtml'

describe('htmlFix', () => {
  // The tag name matches in any letter case and is written back in lower case, while everything
  // after it stays as it was, including a line break. Longer names that merely begin with 'img'
  // are left alone.
  it.each([
    ['', ''],
    ['<p>无图</p>', '<p>无图</p>'],
    ['<img src="a.png">', '<img style="width:100%;height:auto;" src="a.png">'],
    ['<P><IMG SRC="a.png"/><Img\nsrc="b.png"></P>', '<P><img style="width:100%;height:auto;" SRC="a.png"/><img style="width:100%;height:auto;"\nsrc="b.png"></P>'],
    ['<imgx src="a"><image>', '<imgx src="a"><image>'],
  ])('%j', (input, output) => {
    expect(htmlFix(input)).toBe(output)
  })

  it('takes no text as empty', () => {
    expect(htmlFix(undefined)).toBe('')
    expect(htmlFix(12)).toBe('')
  })
})

describe('rich-text view', () => {
  it('draws only what the sanitiser gives back, and opens web addresses outside and app routes in the app', async () => {
    const { mount } = await import('@vue/test-utils')
    const { useRichTextDouble } = await import('@/platform/testing/richtext')
    const { runtime } = await import('@/platform/runtime')
    const { pages } = await import('@/platform/pages')
    const view = (await import('@/widgets/richText.vue')).default
    const double = useRichTextDouble()
    const wrapper = mount(view, { props: { nodes: '<b onclick="x()">好</b>' } })
    // The sanitiser must receive the markup unchanged.
    expect(double.seen).toEqual(['<b onclick="x()">好</b>'])
    expect(wrapper.html()).toContain('&lt;b onclick="x()"&gt;好&lt;/b&gt;')

    const opened = (runtime.impl as unknown as { opened: string[] }).opened
    const taps: Array<[string, string[], string]> = [
      ['https://shop.example/a?b=1', ['https://shop.example/a?b=1'], ''],
      ['javascript:window.__pwned=1', [], ''],
      [' JAVASCRIPT:alert(1)', [], ''],
      ['data:text/html,x', [], ''],
      ['#/pages/market/pages/home', [], 'pages/market/pages/home'],
      ['/pages/market/pages/goods_detail?id=101', [], 'pages/market/pages/goods_detail'],
      ['//evil.example/pages/x', [], ''],
    ]
    for (const [href, outside, route] of taps) {
      // Emptied in place, because the runtime keeps writing to this same array; a new one would
      // not see its entries.
      opened.length = 0
      // Each round starts from the idle page, so an empty expected route means that the tap moved
      // nothing.
      void pages.relaunch('/pages/im/pages/idle')
      double.link = href
      await wrapper.trigger('click')
      expect(opened, href).toEqual(outside)
      expect(pages.current()?.route, href).toBe(route || 'pages/im/pages/idle')
    }
    wrapper.unmount()
  })
})
