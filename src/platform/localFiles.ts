/** Files the app picked or downloaded, by the local address handed out for them. */
const localFiles = new Map<string, Blob>()

/** Keeps a picked file under its local address, so an upload sends it with its own name. */
export function rememberFile(path: string, file: Blob): void {
  localFiles.set(path, file)
}

/** The file kept under a local address, if any. */
export function localFile(path: string): Blob | undefined {
  return localFiles.get(path)
}
