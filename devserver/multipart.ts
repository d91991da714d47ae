/** Reads a multipart/form-data body into its text fields and file parts. */
import type { UploadedPart } from './types.ts'

/**
 * When a text field's name repeats, the last value wins; files are kept one by one, in body order.
 */
export interface Multipart { fields: Record<string, string>; files: UploadedPart[] }

export function boundaryOf(contentType: string): string | undefined {
  // Group 1 takes a quoted boundary, which may hold spaces or semicolons; group 2 takes a bare
  // one, ending at either.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : undefined
}

export function parseMultipart(body: Buffer, boundary: string): Multipart {
  const out: Multipart = { fields: {}, files: [] }
  const delimiter = Buffer.from(`--${boundary}`)
  let at = body.indexOf(delimiter)
  while (at !== -1) {
    const start = at + delimiter.length
    // Two dashes right after a delimiter mark the closing one, so whatever follows is ignored.
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(delimiter, start)
    // A part with no delimiter after it is cut short and gets dropped.
    if (next === -1) break
    // A part runs from after the delimiter's line break to before the next one's.
    let part = body.subarray(start, next)
    if (part.subarray(0, 2).toString() === '\r\n') part = part.subarray(2)
    if (part.subarray(part.length - 2).toString() === '\r\n') part = part.subarray(0, part.length - 2)
    const split = part.indexOf('\r\n\r\n')
    if (split !== -1) {
      const head = part.subarray(0, split).toString('utf8')
      const data = part.subarray(split + 4)
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? ''
      // The `\b` keeps this from matching inside `filename=`.
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
      const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
      const type = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream'
      if (name !== undefined) {
        // Even an empty filename makes the part a file. Copying the bytes keeps a stored file from
        // holding the whole request body in memory.
        if (filename !== undefined) out.files.push({ field: name, filename, type, data: Buffer.from(data) })
        else out.fields[name] = data.toString('utf8')
      }
    }
    at = next
  }
  return out
}
