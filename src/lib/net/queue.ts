import type { LoadEntry } from '@/lib/types'

/** The request queue: one entry per request name, in the order they were pushed. */
export const Load = {
  Data: [] as LoadEntry[],

  /** Makes the entry idle (page counter at least 1) and puts it in place of the one of the same name. */
  Push(entry: LoadEntry): void {
    entry.Load = 0
    if ('Page' in entry && !(Number(entry.Page) >= 1)) entry.Page = 1
    Load.Del(entry.Name)
    Load.Data.push(entry)
  },

  /** Removes the first entry of that name, if there is one. */
  Del(name: string): void {
    const i = Load.Data.findIndex((e) => String(e.Name) === String(name))
    if (i >= 0) Load.Data.splice(i, 1)
  },

  /** The first entry of that name. */
  Action(name: string): LoadEntry | undefined {
    return Load.Data.find((e) => String(e.Name) === String(name))
  },
}
