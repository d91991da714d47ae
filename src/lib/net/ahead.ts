import { db } from '@/lib/tools/storage'
import { ahead } from '@/platform/ahead'
import { config } from '@/config/config'
import { requestOf, type PostBody } from './post'
import { MAX_DEPTH } from './depth'

/**
 * Sends now the post a page about to open will make (the same address and body, with no
 * headers of its own): its `Net.Post` takes this answer instead of asking again (platform/ahead).
 * `pictures`: how many of the first picture addresses the answer names are fetched with it.
 * `then`: runs once the post is out (or could not be made), in the same task: the page's
 * opening, whose set-up would otherwise come before the post (the sign-in is read first).
 * Its own module: only the screens that open such a page load it.
 */
export function Ahead(url: string, body: PostBody, pictures = 0, then?: () => void): void {
  db.get('ver', (stored) => {
    try {
      const { fields, text } = requestOf(stored, {}, body)
      // read there as the page's own answer would be, once
      ahead.ask({ method: 'POST', url, headers: fields, body: text, timeout: config.requestTimeout }, { pictures, maxDepth: MAX_DEPTH })
    } finally {
      then?.()
    }
  })
}
