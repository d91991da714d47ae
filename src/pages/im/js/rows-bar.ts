import type { Rows } from './row'

/** The counts the messaging bottom bar shows on its tabs (unread private messages, new friend requests). */
export const barRows = {
  tips: { act: 'im.private.message.count', s: '1', g: 'chat', args: [], gets: 'reply' },
  newFriendsTips: { act: 'im.user.friend.new.count', s: '1', g: 'chat', args: [], gets: 'reply' },
} satisfies Rows
