/** What the full-screen picture preview shows, shared by the media facility and its lazily loaded form. */
export interface PreviewOptions {
  urls: string[]
  current?: string
  /** Offered on a long press; `pick` gets the index of the chosen item and the picture shown. */
  longPress?: { itemList: string[]; pick(index: number, url: string): void }
}
