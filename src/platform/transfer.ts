import { facility } from './facility'
import { config } from '@/app/config'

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

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error('timeout')), ms)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

/** Files the app picked or downloaded, by the local address handed out for them. */
const localFiles = new Map<string, Blob>()

/** Keeps a picked file under its local address, so an upload sends it with its own name. */
export function rememberFile(path: string, file: Blob): void {
  localFiles.set(path, file)
}

async function fileOf(req: UploadRequest, signal: AbortSignal): Promise<Blob> {
  if (req.file) return req.file
  if (!req.filePath) throw new Error('upload without a file')
  const known = localFiles.get(req.filePath)
  if (known) return known
  const res = await fetch(req.filePath, { signal })
  if (!res.ok) throw new Error('file not readable')
  return res.blob()
}

function baseName(path: string | undefined, blob: Blob): string {
  const fromBlob = (blob as File).name
  if (fromBlob) return fromBlob
  const last = (path ?? '').split(/[?#]/)[0].split('/').pop() ?? ''
  if (last && last.includes('.')) return last
  const ext = (blob.type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/gi, '') || 'bin'
  return 'file.' + ext
}

export const browserTransfer: Transfer = {
  upload(req) {
    return withTimeout(req.timeout ?? config.uploadTimeout, async (signal) => {
      const blob = await fileOf(req, signal)
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, blob, req.fileName ?? baseName(req.filePath, blob))
      const res = await fetch(req.url, { method: 'POST', headers: req.headers ?? {}, body: form, signal })
      return { status: res.status, body: await res.text() }
    })
  },
  download(req) {
    return withTimeout(req.timeout ?? config.downloadTimeout, async (signal) => {
      const res = await fetch(req.url, { headers: req.headers ?? {}, signal })
      if (res.status !== 200) return { status: res.status, tempFilePath: '' }
      const blob = await res.blob()
      return { status: 200, tempFilePath: URL.createObjectURL(blob) }
    })
  },
}

export const transfer = facility<Transfer>(browserTransfer)
