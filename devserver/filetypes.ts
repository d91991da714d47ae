/** Content types by file extension (lower case, without the point). */

/** Pictures, sounds, videos and plain text: what a stored upload is served back as. */
export const mediaTypes: Readonly<Record<string, string>> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp',
  mp3: 'audio/mpeg', wav: 'audio/wav', m4a: 'audio/mp4', aac: 'audio/aac', amr: 'audio/amr', ogg: 'audio/ogg',
  webm: 'video/webm', mp4: 'video/mp4', mov: 'video/quicktime', txt: 'text/plain; charset=utf-8',
}

export const extensionOf = (name: string): string => /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? ''

/** The served type of a file name from `types`; anything else is a download. */
export const typeOf = (name: string, types: Readonly<Record<string, string>> = mediaTypes): string =>
  types[extensionOf(name)] ?? 'application/octet-stream'
