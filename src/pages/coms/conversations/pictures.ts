/**
 * The app's own pictures the messaging lists draw. Bound from here: a literal /static
 * address in a template would be taken for a module import by the template compiler.
 */
export const rankBadge = '/static/rank1.png'
export const addFriendPicture = '/static/chat/add_friend.png'
export const myGroupsPicture = '/static/chat/my_groups.png'
export const allGroupsPicture = '/static/chat/all_groups.png'
