/** The server configuration: the stored copy first, then a fresh one from the server. */
import type { ConfigGroup, LoadEntry, ServerReply } from '@/lib/types'
import { Net, carry, failable, messageShown, reportFailure } from '@/lib/net'
import { db } from '@/lib/tools/storage'
import { callingEntry, inPage, type PageEntry } from '@/platform/pages'
import { log } from '@/platform/log'
import { imc } from './store'
import { apps } from './link'

type ConfigCallback = (groups: ConfigGroup[]) => void

/** A caller waiting for the configuration, with the page it asked for (none at start-up). */
interface Waiting { cb: ConfigCallback; page: PageEntry | undefined }

const NAME = 'im.sys.configure'

/**
 * Runs `fn` in the name of `page`. The answer arrives in the name of the page that sent
 * the request: a caller that asked for no page (the start-up) hears it once that is over.
 */
function asCaller(page: PageEntry | undefined, fn: () => void): void {
  if (page || !callingEntry()) inPage(page, fn)
  else void Promise.resolve().then(fn)
}

/**
 * Hands the outcome to every caller, each in the name of its own page. A caller that
 * throws is logged and does not keep the others from hearing.
 */
function tell(callers: Waiting[], hear: (caller: Waiting, first: boolean) => void): void {
  callers.forEach((caller, i) => {
    asCaller(caller.page, () => {
      try {
        hear(caller, i === 0)
      } catch (error) {
        log.error('configuration callback failed:', error)
      }
    })
  })
}

/** The callers of the request under way, and its entry in the request queue. */
let under: { entry: LoadEntry; callers: Waiting[] } | null = null

/**
 * Asks the server for the configuration. A call made while a request is under way
 * does not ask again: it hears the answer of that request. A call made after the
 * answer came asks anew, and so does one made after the queue's entry was replaced.
 */
imc.fns.baseUpdate = (cb) => {
  const caller: Waiting = { cb, page: callingEntry() }
  if (under && Net.Load.Action(NAME) === under.entry) {
    under.callers.push(caller)
    return
  }
  const entry: LoadEntry = { Name: NAME }
  Net.Load.Push(entry)
  const request = under = { entry, callers: [caller] }
  const callers = request.callers
  // Once the answer (or the failure) is in, a further call asks the server again.
  const over = () => { if (under === request) under = null }
  const answered = failable((reply: ServerReply) => {
    over()
    const groups = reply.data
    if (!Array.isArray(groups)) return tell(callers, (c) => reportFailure(c.cb, messageShown(reply)))
    // Each caller gets a list of its own: what one of them changes in it the others do not see.
    const text = callers.length > 1 ? JSON.stringify(groups) : ''
    tell(callers, (c, first) => c.cb(first ? groups as ConfigGroup[] : JSON.parse(text)))
  }, (shown) => {
    over()
    tell(callers, (c) => reportFailure(c.cb, shown))
  })
  Net.Post(NAME, apps.url + '/post?s=0&g=chat&act=' + NAME, {}, {}, answered, over)
}

imc.fns.base = (cb) => {
  db.get('sys_set', (stored) => {
    if (stored.code === '1' && Array.isArray(stored.data)) cb(stored.data)
    // A caller that drew the stored copy is not waiting any more: its mark hears nothing then.
    imc.fns.baseUpdate(carry(cb, (fresh: ConfigGroup[]) => {
      db.set('sys_set', fresh, () => cb(fresh))
    }))
  })
}
