import { ahead, type AheadAsk } from '../ahead'
import type { HttpRequest } from '../http-types'

/** Requests sent ahead, recorded; nothing reaches a network. */
export interface AheadDouble extends AheadAsk {
  readonly asked: Array<{ req: HttpRequest; pictures: number }>
}

export function aheadDouble(): AheadDouble {
  const asked: AheadDouble['asked'] = []
  return {
    asked,
    ask(req, pictures = 0) { asked.push({ req: { ...req, headers: { ...req.headers } }, pictures }) },
  }
}

export function useAheadDouble(): AheadDouble {
  const d = aheadDouble()
  ahead.use(d)
  return d
}
