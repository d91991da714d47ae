/**
 * Uploads and downloads over fetch: the browser form of the transfer facility, loaded on the
 * first transfer (see transfer.ts), not with the app.
 */
import { config } from '@/config/config'
import { localFile } from './localFiles'
import type { Transfer, UploadRequest } from './transfer-types'

/**
 * One time limit covers everything `run` does with the signal, including reading the file and the
 * response body. On expiry the pending fetch rejects with the 'timeout' error.
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error('timeout')), ms)
  try {
    // The await matters: returning the bare promise would run `finally` at once and clear the
    // timer while the transfer is still going.
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

async function fileOf(req: UploadRequest, signal: AbortSignal): Promise<Blob> {
  if (req.file) return req.file
  if (!req.filePath) throw new Error('upload without a file')
  // A file already known under this address is used directly; other addresses are read back
  // through fetch, within the same time limit.
  const known = localFile(req.filePath)
  if (known) return known
  const res = await fetch(req.filePath, { signal })
  if (!res.ok) throw new Error('file not readable')
  return res.blob()
}

function baseName(path: string | undefined, blob: Blob): string {
  const fromBlob = (blob as File).name
  if (fromBlob) return fromBlob
  // '/a/pic.png?x=1' gives 'pic.png'; a last segment without a dot, as in many blob addresses,
  // falls through to the type.
  const last = (path ?? '').split(/[?#]/)[0].split('/').pop() ?? ''
  if (last && last.includes('.')) return last
  // 'image/svg+xml' yields 'svgxml', and an empty type yields 'bin'.
  const ext = (blob.type.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/gi, '') || 'bin'
  return 'file.' + ext
}

export const fetchTransfer: Transfer = {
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

