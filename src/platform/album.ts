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

export const browserAlbum: Album = {
  async saveImage(path, name) {
    if (!path || !/^(blob:|data:image\/|https?:|\/)/i.test(path)) throw new Error('nothing to save')
    const a = document.createElement('a')
    a.href = path
    a.download = name || 'image-' + Date.now() + '.' + extensionOf(path)
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

export const album = facility<Album>(browserAlbum)
