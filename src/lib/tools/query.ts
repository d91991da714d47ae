/**
 * Reading and setting one key in query texts. Nothing is escaped or unescaped:
 * names and values are read and written as they stand, names compare exactly.
 *
 * A piece is cut at its first "=", so a value that itself holds "=" (a
 * signature ending in "==") is read whole and never spoils the other keys.
 * A piece without any "=" still ends a search, as it always has.
 */

/** Cuts a piece at its first "="; null for a piece without "=". */
function cutPiece(piece: string): [string, string] | null {
  const at = piece.indexOf('=')
  return at < 0 ? null : [piece.slice(0, at), piece.slice(at + 1)]
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export const param = {
  /** The value of `name` in `query`, or the empty text. */
  get(query: string, separator: string, name: string): string {
    for (const piece of text(query).split(text(separator) || '&')) {
      const cut = cutPiece(piece)
      if (!cut) return ''
      if (cut[0] === text(name)) return cut[1]
    }
    return ''
  },
  /** The query with `name` set to `value` (pieces joined by "&"), or the empty text. */
  set(query: string, separator: string, name: string, value: unknown): string {
    const pieces = text(query).split(text(separator) || '&')
    const key = text(name)
    let replaced = false
    for (let i = 0; i < pieces.length && !replaced; i++) {
      const cut = cutPiece(pieces[i])
      if (!cut) return ''
      if (cut[0] === key) {
        pieces[i] = key + '=' + text(value)
        replaced = true
      }
    }
    if (!replaced) pieces.push(key + '=' + text(value))
    return pieces.join('&')
  },
}

/** The query of an address (before any "#"). */
export const urls = {
  get(address: string, name: string): string {
    const beforeHash = text(address).split('#')[0]
    const parts = beforeHash.split('?')
    if (parts.length !== 2) return ''
    return param.get(parts[1], '&', name)
  },
  set(address: string, name: string, value: unknown): string {
    const hashParts = text(address).split('#')
    const parts = hashParts[0].split('?')
    let result: string
    if (parts.length !== 2) {
      result = parts[0] + '?' + text(name) + '=' + text(value)
    } else {
      result = parts[0] + '?' + param.set(parts[1], '&', name, value)
    }
    if (hashParts.length === 2) result += '#' + hashParts[1]
    return result
  },
}

/** The query inside the fragment of an address ("#route?query"). */
export const hash = {
  get(address: string, name: string): string {
    const hashParts = text(address).split('#')
    if (hashParts.length !== 2) return ''
    const parts = hashParts[1].split('?')
    if (parts.length !== 2) return ''
    return param.get(parts[1], '&', name)
  },
  set(address: string, name: string, value: unknown): string {
    const whole = text(address)
    const piece = text(name) + '=' + text(value)
    const hashParts = whole.split('#')
    if (hashParts.length !== 2) return whole + '#?' + piece
    const parts = hashParts[1].split('?')
    if (parts.length !== 2) return hashParts[0] + '#' + parts[0] + '?' + piece
    return hashParts[0] + '#' + parts[0] + '?' + param.set(parts[1], '&', name, value)
  },
}
