/**
 * The goods description's pictures fitted to the screen width: every opening picture tag,
 * in any letter case, gets the inline style width 100% and height auto. An empty text
 * stays empty. The rich-text view sanitises what it draws (a style of the markup's own
 * comes after this one and is dropped by the browser's parser).
 */
export function htmlFix(markup: unknown): string {
  const text = typeof markup === 'string' ? markup : ''
  if (text === '') return ''
  return text.replace(/<img(?=[\s/>])/gi, '<img style="width:100%;height:auto;"')
}
