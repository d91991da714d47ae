import { tools } from '@/lib/tools'
import { ahead } from '@/platform/ahead'
import { config } from '@/config/config'
import { requestOf, type PostBody } from './post'
import { MAX_DEPTH } from './depth'

/**
 * Sends now the post a page about to open will make (the same address and body, with no
 * headers of its own): its `Net.Post` takes this answer instead of asking again (platform/ahead).
 * `pictures`: how many of the first picture addresses the answer names are fetched with it.
 * Its own module: only the screens that open such a page load it.
 */
export function Ahead(url: string, body: PostBody, pictures = 0): void {
  tools.shell.db.get('ver', (stored) => {
    const { fields, text } = requestOf(stored, {}, body)
    // read there as the page's own answer would be, once
    ahead.ask({ method: 'POST', url, headers: fields, body: text, timeout: config.requestTimeout }, { pictures, maxDepth: MAX_DEPTH })
  })
}
