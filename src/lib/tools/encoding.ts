/** Replaces unpaired UTF-16 surrogates, which URI encoding cannot represent, with U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** URI-component encoding: everything but letters, digits and - _ . ! ~ * ' ( ) as %XX per UTF-8 byte. */
export function encode(value: unknown): string {
  const text = asText(value)
  return text === '' ? '' : encodeURIComponent(wellFormed(text))
}

/**
 * Decodes URI-component encoding. A malformed escape does not fail the whole
 * text: every run of escapes that decodes is decoded, the others stay as written.
 */
export function decode(value: unknown): string {
  const text = asText(value)
  if (text === '') return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try { return decodeURIComponent(run) } catch { return decodeBytewise(run) }
    })
  }
}

/** Decodes a run of escapes as far as its UTF-8 sequences are valid, keeping the broken ones. */
function decodeBytewise(run: string): string {
  const escapes = run.match(/%[0-9A-Fa-f]{2}/g) ?? []
  let out = ''
  let i = 0
  while (i < escapes.length) {
    let done = false
    for (let n = Math.min(4, escapes.length - i); n >= 1 && !done; n--) {
      try {
        out += decodeURIComponent(escapes.slice(i, i + n).join(''))
        i += n
        done = true
      } catch { /* try a shorter sequence */ }
    }
    if (!done) { out += escapes[i]; i++ }
  }
  return out
}

/** One character of the application/x-www-form-urlencoded byte serializer. */
const formSafe = /[A-Za-z0-9*\-._]/

/** Escapes a text as the application/x-www-form-urlencoded format requires (space as "+"). */
export function formEscape(text: string): string {
  let out = ''
  for (const ch of wellFormed(text)) {
    if (ch === ' ') out += '+'
    else if (formSafe.test(ch)) out += ch
    else out += encodeURIComponent(ch).replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
  }
  return out
}
