/**
 * A chat's first requests: the newest history page and the details of the conversation its
 * address names (`user`, `type`), both for the signed-in user. The build names them in
 * index.html, so that a start at a chat sends them while the app's scripts are still on their
 * way and the page draws the newest messages as soon as its code runs. The bodies are the ones
 * the chat's own requests carry (`chatMsg` on a fresh history, with the page number the request
 * queue adds, and the store's lookup of details), for a user account (`s=1`); a request that
 * differs goes to the network as usual. Pure: the build reads it as it is.
 */
import { formEncode } from '../../../lib/net/encode.ts'
import { earlySlot } from '../../../platform/early.ts'

export function chatFirstRequests(): Array<{ path: string; body: string; pictures: number; query: string[]; signedIn: boolean }> {
  const user = earlySlot('user')
  const type = earlySlot('type')
  const first = { pictures: 0, query: ['user', 'type'], signedIn: true }
  return [
    { path: '/post?s=1&g=chat&act=im.chat.msg.flutter.paged', body: formEncode({ last_user_id: user, to_user_id: user, type, page: 1 }), ...first },
    { path: '/post?s=1&g=chat&act=im.user.info', body: formEncode({ user_id: user, type }), ...first },
  ]
}
