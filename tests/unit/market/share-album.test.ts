/*
 * Checks that saving in a browser clicks a download link that does not stay in the document, and
 * that unfit paths are refused before a click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserAlbum } from '@/platform/album'

afterEach(() => vi.restoreAllMocks())

describe('saving a picture to the album in a browser', () => {
  it('hands a local picture to the browser as a download under its name', async () => {
    const clicked: Array<{ href: string; download: string }> = []
    // A plain function is needed, since an arrow function would not receive the clicked anchor as
    // `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    await browserAlbum.saveImage('blob:poster/1', 'poster-1.jpg')
    await browserAlbum.saveImage('/v/files/a.png')
    expect(clicked[0]).toEqual({ href: 'blob:poster/1', download: 'poster-1.jpg' })
    expect(clicked[1].href).toBe('/v/files/a.png')
    // Without a name, one is made from digits and the path's extension.
    expect(clicked[1].download).toMatch(/^image-\d+\.png$/)
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  // Browsers ignore leading spaces and letter case in a scheme, so those variants must be refused
  // too.
  it.each(['', 'javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'vbscript:msgbox(1)', 'data:text/html,<script>1</script>'])('refuses %j', async (path) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    await expect(browserAlbum.saveImage(path)).rejects.toThrow()
    expect(click).not.toHaveBeenCalled()
  })
})
