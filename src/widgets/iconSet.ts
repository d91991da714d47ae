/**
 * The icon set of the `icons` widget: class name → picture. The server configuration
 * names these classes in the `icon` of its menu rows, so the names are fixed.
 */
export const iconSet: Readonly<Record<string, string>> = {
  add: '/static/icons/add.png',
  'arrow-left': '/static/arrow/arrow-left.png',
  'arrow-up': '/static/arrow/arrow-up.png',
  'arrow-right': '/static/arrow/arrow-right.png',
  'arrow-down': '/static/arrow/arrow-down.png',
  close1: '/static/close1.png',
  close2: '/static/close2.png',
  points: '/static/points.png',
  share: '/static/share.png',
  moments: '/static/moments.png',
  version: '/static/icons/version.png',
  garbage: '/static/garbage.png',
  privacy: '/static/icons/privacy.png',
  trash: '/static/icon5/qingli0.png',
  gift: '/static/icons/gift.png',
  tishi0: '/static/icon5/tishi0.png',
  tishi1: '/static/icon5/tishi1.png',
  loading0: '/static/loading/loading0.png',
  loading2: '/static/loading/loading2.png',
  loading3: '/static/loading/loading3.png',
}

/** The waiting pictures of the `loading` widget. */
export const loadingPictures: Readonly<Record<'loading0' | 'loading2' | 'loading4', string>> = {
  loading0: '/static/loading/loading0.png',
  loading2: '/static/loading/loading2.png',
  loading4: '/static/loading/loading4.png',
}
