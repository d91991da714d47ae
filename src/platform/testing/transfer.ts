/*
 * Replaces uploads and downloads with answers a test scripts. Each request is logged first, then
 * resolved from that direction's own queue, the matching handler, or a built-in 200 answer, in
 * that order. Queued answers are used up one per request, oldest first, so they must be queued
 * before the request they are meant for.
 */
import { transfer } from '../transfer'
import type { Transfer, UploadRequest, UploadAnswer, DownloadRequest, DownloadAnswer } from '../transfer'

type Answer<T, R> = T | Error | ((req: R) => T | Promise<T>)

/**
 * Scriptable uploads and downloads. Queued answers are used first, then the handler;
 * an Error answer rejects (a transport failure), `hang()` never answers.
 */
export function transferDouble(handlers: {
  upload?: (req: UploadRequest) => UploadAnswer | Promise<UploadAnswer>
  download?: (req: DownloadRequest) => DownloadAnswer | Promise<DownloadAnswer>
} = {}) {
  const uploads: UploadRequest[] = []
  const downloads: DownloadRequest[] = []
  const uploadQueue: Answer<UploadAnswer, UploadRequest>[] = []
  const downloadQueue: Answer<DownloadAnswer, DownloadRequest>[] = []
  const hang = Symbol('hang')

  // Being async, it turns an error thrown by a queued function or by the fallback into a
  // rejection, not a synchronous throw.
  async function answer<T, R>(queue: Answer<T, R>[], fallback: ((req: R) => T | Promise<T>) | undefined, req: R, dflt: T): Promise<T> {
    const next = queue.shift()
    // Must come before the plain-value check below, which would otherwise return the symbol itself
    // as an answer.
    if ((next as unknown) === hang) return new Promise<T>(() => {})
    if (next instanceof Error) throw next
    if (typeof next === 'function') return (next as (r: R) => T | Promise<T>)(req)
    if (next !== undefined) return next
    return fallback ? fallback(req) : dflt
  }

  const double: Transfer & {
    uploads: UploadRequest[]
    downloads: DownloadRequest[]
    nextUpload(a: Answer<UploadAnswer, UploadRequest> | 'hang'): void
    nextDownload(a: Answer<DownloadAnswer, DownloadRequest> | 'hang'): void
  } = {
    uploads,
    downloads,
    upload(req) {
      uploads.push(req)
      return answer(uploadQueue, handlers.upload, req, {
        status: 200,
        body: JSON.stringify({ code: '1', msg: '', data: [{ src: 'https://files.test/u/1.png', length: 1 }] }),
      })
    },
    download(req) {
      downloads.push(req)
      // The number counts every download so far, including ones answered from the queue: after one
      // queued failure, the next default address is blob:downloaded/2.
      return answer(downloadQueue, handlers.download, req, { status: 200, tempFilePath: 'blob:downloaded/' + downloads.length })
    },
    nextUpload(a) { uploadQueue.push(a === 'hang' ? (hang as never) : a) },
    nextDownload(a) { downloadQueue.push(a === 'hang' ? (hang as never) : a) },
  }
  return double
}

/** Installs a transfer double and returns it. */
export function useTransferDouble(handlers?: Parameters<typeof transferDouble>[0]) {
  const double = transferDouble(handlers)
  transfer.use(double)
  return double
}
