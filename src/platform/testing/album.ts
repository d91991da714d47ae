import { album } from '../album'
import type { Album } from '../album'

/** An album that keeps what is saved to it; the next save can be made to fail. */
export function albumDouble() {
  const double: Album & {
    saved: Array<{ path: string; name?: string }>
    failNextSave(error?: Error): void
  } & { _fail?: Error } = {
    saved: [],
    async saveImage(path, name) {
      const fail = double._fail
      if (fail) { double._fail = undefined; throw fail }
      double.saved.push({ path, name })
    },
    failNextSave(error = new Error('save failed')) { double._fail = error },
  }
  return double
}

export type AlbumDouble = ReturnType<typeof albumDouble>

export function useAlbumDouble(): AlbumDouble {
  const double = albumDouble()
  album.use(double)
  return double
}
