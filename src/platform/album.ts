import { facility } from './facility'

/**
 * Saving a picture file to the photo album. A browser has no album: the picture is handed
 * to the browser as a download under the given name.
 *
 *   await album.saveImage(path, 'poster.jpg')
 */
export interface Album {
  /** Saves the picture at a local (or same-site) address; rejects when there is nothing to save. */
  saveImage(path: string, name?: string): Promise<void>
}

const extensionOf = (path: string): string => {
  const m = /\.(jpe?g|png|gif|webp)(?:[?#]|$)/i.exec(path)
  return m ? m[1].toLowerCase() : 'jpg'
}

/** A picture of another site is fetched first: a download link to it would open it in place of the app. */
async function local(path: string): Promise<{ href: string; done(): void }> {
  const address = new URL(path, location.href)
  if (address.protocol === 'blob:' || address.protocol === 'data:' || address.origin === location.origin) return { href: path, done() {} }
  const res = await fetch(address.href)
  if (!res.ok) throw new Error('picture not readable')
  const href = URL.createObjectURL(await res.blob())
  return { href, done: () => setTimeout(() => URL.revokeObjectURL(href), 1000) }
}

export const browserAlbum: Album = {
  async saveImage(path, name) {
    if (!path || !/^(blob:|data:image\/|https?:|\/)/i.test(path)) throw new Error('nothing to save')
    const file = await local(path)
    const a = document.createElement('a')
    a.href = file.href
    a.download = name || 'image-' + Date.now() + '.' + extensionOf(path)
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    file.done()
  },
}

export const album = facility<Album>(browserAlbum)
