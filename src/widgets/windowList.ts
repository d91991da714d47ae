/** What a host may ask of a list drawn as a window (windowList.vue). */
export interface WindowHandle {
  /** Brings the end of the list on screen, and keeps it there while the reader stays. */
  toEnd(): void
  /** Brings row `i` to the top of the box, `offset` px further down the list. */
  toIndex(i: number, offset?: number): void
  /** Whether the box is scrolled to the end (within `slack` px). */
  atEnd(slack?: number): boolean
  /** Whether the end is kept on screen (the reader is at the end): new rows there are followed. */
  pinned(): boolean
  /** Whether the list draws in windows (a scroll box is there). */
  windowed(): boolean
}

/** The measured sizes of a list that went, by the name its host gave it, with its length then. */
export interface KeptSizes<S> { length: number; snapshot: S }
/** Lists whose sizes are kept at most (the names least recently kept go first). */
export const KEPT_LISTS = 20
