/** The storage key of the messages kept unsent (see unsent.ts); a module of its own, so that a first screen can remove them without that code. */
export const UNSENT_KEY = 'unsent_msgs'
