import { facility } from './facility'
import { loadedOnce } from './later'
import type { DownloadAnswer, DownloadRequest, Transfer, UploadAnswer, UploadRequest } from './transfer-types'

export type { DownloadAnswer, DownloadRequest, Transfer, UploadAnswer, UploadRequest }
export { localFile, rememberFile } from './localFiles'

/** The fetch code of the browser form, fetched once on the first transfer (again after a failed fetch). */
const browserForm = loadedOnce((): Promise<Transfer> => import('./transfer-fetch').then((m) => m.fetchTransfer))

export const browserTransfer: Transfer = {
  upload: (req) => browserForm().then((t) => t.upload(req)),
  download: (req) => browserForm().then((t) => t.download(req)),
}

export const transfer = facility<Transfer>(browserTransfer)
