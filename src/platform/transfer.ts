import { facility } from './facility'
import { loadedOnce } from './later'

/** A multipart upload: one file part plus plain form fields. */
export interface UploadRequest {
  url: string
  /** A local address of the file (what the image chooser or a download handed out). */
  filePath?: string
  /** The file itself; wins over `filePath`. */
  file?: Blob
  /** Name of the file part. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadAnswer { status: number; body: string }

export interface DownloadRequest { url: string; headers?: Record<string, string>; timeout?: number }

/** `tempFilePath` is a local address of the downloaded file, empty unless the status is 200. */
export interface DownloadAnswer { status: number; tempFilePath: string }

/** Uploads and downloads. Any HTTP status is an answer; only a transport failure or the time-out rejects. */
export interface Transfer {
  upload(req: UploadRequest): Promise<UploadAnswer>
  download(req: DownloadRequest): Promise<DownloadAnswer>
}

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

/** The fetch code of the browser form, fetched once on the first transfer (again after a failed fetch). */
const browserForm = loadedOnce((): Promise<Transfer> => import('./transfer-fetch').then((m) => m.fetchTransfer))

export const browserTransfer: Transfer = {
  upload: (req) => browserForm().then((t) => t.upload(req)),
  download: (req) => browserForm().then((t) => t.download(req)),
}

export const transfer = facility<Transfer>(browserTransfer)
