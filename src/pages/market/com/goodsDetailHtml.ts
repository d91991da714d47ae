/**
 * The goods description's pictures fitted to the screen width: every opening picture tag,
 * in any letter case, gets the inline style width 100% and height auto. An empty text
 * stays empty. The description is sanitised before this runs, and the rich-text view
 * sanitises what it draws once more.
 */
export function htmlFix(markup: unknown): string {
  const text = typeof markup === 'string' ? markup : ''
  if (text === '') return ''
  return text.replace(/<img(?=[\s/>])/gi, '<img style="width:100%;height:auto;"')
}
