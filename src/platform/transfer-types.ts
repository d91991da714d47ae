/** The requests and answers of uploads and downloads, shared by the facility and its fetch form. */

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
