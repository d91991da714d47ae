import { documentAddress, metaContent } from '@/lib/tools/host'

function parsed(): URL | null {
  try { return new URL(documentAddress()) } catch { return null }
}

/** The hosting document's address and meta data; empty texts where there is no document. */
export const url = {
  url: (): string => documentAddress(),
  /** "https://" for an address served over https, else "http://". */
  protocol: (): string => (/^https:/i.test(documentAddress()) ? 'https://' : 'http://'),
  host: (): string => url.protocol() + (parsed()?.host ?? ''),
  /** The port as text; the empty text for the default port. */
  port: (): string => parsed()?.port ?? '',
  /** The host name, followed by "-" and the port when that is neither empty, 80 nor 443. */
  domain: (): string => {
    const u = parsed()
    if (!u) return ''
    return u.port !== '' && u.port !== '80' && u.port !== '443' ? u.hostname + '-' + u.port : u.hostname
  },
}

export const meta = {
  /** The content of the document's meta element of that name; undefined when there is none. */
  get: (name: string): string | undefined => metaContent(name),
}
