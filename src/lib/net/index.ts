/**
 * `Net`: the request queue `Net.Load` and the one POST operation `Net.Post` through
 * which every named server action goes.
 */
import { Load } from './queue'
import { Post } from './post'
import { failable, loadOrToast } from './failure'

export const Net = { Load, Post, failable, loadOrToast }
export { accepted, agreed, messageShown, onSignInExpired, signInExpired } from './post'
export { failable, loadOrToast, carry, reportFailure, isRecord, FAILED_TEXT } from './failure'
export type { FailureHook } from './failure'
export { tooDeep, MAX_DEPTH } from './depth'
export type { PostBody, PostCallback } from './post'
export default Net
