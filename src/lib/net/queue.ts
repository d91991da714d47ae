import type { LoadEntry } from '@/lib/types'
import { callingEntry, pages } from '@/platform/pages'

/**
 * The page each paged entry was pushed for. Two pages that page through the same action (a list
 * opened over a list of it, two chats) each keep their own entry: its page counter and its
 * request in flight are not the other's. Other entries stay one per name.
 */
const owners = new WeakMap<LoadEntry, number>()

/** The page whose code runs, else the page on show (a tap reaches only that one). */
const ownerNow = (): number | undefined => (callingEntry() ?? pages.current())?.id

/** Whether the page an entry was pushed for is still open (on the stack or kept). */
function ownerOpen(owner: number): boolean {
  return pages.entries().some((e) => e.id === owner) || pages.kept().some((e) => e.id === owner)
}

const named = (name: string) => (e: LoadEntry) => String(e.Name) === String(name)

/** The request queue: one entry per request name (a paged one per page), in the order they were pushed. */
export const Load = {
  Data: [] as LoadEntry[],

  /**
   * Makes the entry idle (page counter at least 1) and puts it in place of the one of the same
   * name: of a paged entry, the one pushed for the same page, or with no page open; the entries
   * of that name of pages closed meanwhile go too.
   */
  Push(entry: LoadEntry): void {
    entry.Load = 0
    if ('Page' in entry && !(Number(entry.Page) >= 1)) entry.Page = 1
    const owner = 'Page' in entry ? ownerNow() : undefined
    const same = named(entry.Name)
    for (let i = Load.Data.length - 1; i >= 0; i--) {
      const e = Load.Data[i]
      const of = owners.get(e)
      // pushed with no page open, it replaces every entry of its name, as it always did
      if (same(e) && (owner === undefined || of === undefined || of === owner || !ownerOpen(of))) Load.Data.splice(i, 1)
    }
    if (owner !== undefined) owners.set(entry, owner)
    Load.Data.push(entry)
  },

  /** Removes the entry of that name `Action` gives, if there is one. */
  Del(name: string): void {
    const i = Load.Data.indexOf(Load.Action(name) as LoadEntry)
    if (i >= 0) Load.Data.splice(i, 1)
  },

  /** The paged entry of that name pushed for the page whose code asks, else the last one pushed of that name. */
  Action(name: string): LoadEntry | undefined {
    const owner = ownerNow()
    const all = Load.Data.filter(named(name))
    return (owner !== undefined ? all.find((e) => owners.get(e) === owner) : undefined) ?? all[all.length - 1]
  },
}
