/** A picture tag; the greedy run before "src=" makes the last "src=" of a tag count. */
const pictureTag = () => /<img\s[^>]*src=['"]([^'"]+)['"][^>]*>/gi

export const html = {
  /** The picture addresses of the markup, in order. */
  imgs(markup: unknown): string[] {
    const text = typeof markup === 'string' ? markup : ''
    return Array.from(text.matchAll(pictureTag()), (m) => m[1])
  },
  /** Every picture tag rewritten to fill the width: only its address and the style are kept. */
  phoneFormat(markup: unknown): string {
    const text = typeof markup === 'string' ? markup : ''
    return text.replace(pictureTag(), (_tag, src: string) => `<img src="${src}" style="width:100%;height:auto;"/>`)
  },
  /**
   * The header cells of every table row as a JSON text: one record per row
   * (the first too), named by the first row's cell texts. Texts are written
   * as they stand, unescaped; cells past the first row's count are left out.
   */
  dataTableToJson(markup: unknown): string {
    const text = typeof markup === 'string' ? markup : ''
    const rows = Array.from(text.matchAll(/<tr(?:\s[^>]*)?>[\s\S]*?<\/tr>/gi), (m) =>
      Array.from(m[0].matchAll(/<th(?:\s[^>]*)?>[\s\S]*?<\/th>/gi), (c) => c[0].slice(4, -5)))
    if (!rows.length) return '[]'
    const names = rows[0]
    const records = rows.map((cells) => '{' + cells
      .slice(0, names.length)
      .map((cell, i) => `"${names[i]}":"${cell}"`)
      .join(',') + '}')
    return '[' + records.join(',') + ']'
  },
}
