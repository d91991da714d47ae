/*
 * Swaps the ahead facility for a recorder whose list a test reads back through the returned
 * double.
 */
import { ahead, type AheadAsk, type AheadOptions } from '../ahead'
import type { HttpRequest } from '../http-types'

/** Requests sent ahead, recorded; nothing reaches a network. */
export interface AheadDouble extends AheadAsk {
  readonly asked: Array<{ req: HttpRequest; options: AheadOptions }>
}

export function aheadDouble(): AheadDouble {
  const asked: AheadDouble['asked'] = []
  return {
    asked,
    // Request, headers and options are copied, so a caller reusing its objects cannot alter
    // earlier entries.
    ask(req, options = {}) { asked.push({ req: { ...req, headers: { ...req.headers } }, options: { ...options } }) },
  }
}

export function useAheadDouble(): AheadDouble {
  const d = aheadDouble()
  ahead.use(d)
  return d
}
