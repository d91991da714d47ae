/**
 * `Net`: the request queue `Net.Load` and the one POST operation `Net.Post` through
 * which every named server action goes.
 */
import { Load } from './queue'
import { Post } from './post'

export const Net = { Load, Post }
export { accepted, onSignInExpired } from './post'
export type { PostBody, PostCallback } from './post'
export default Net
