import { storage } from '@/platform/storage'
import { callingEntry, inPage } from '@/platform/pages'
import type { StorageReply } from '@/lib/types'

export type StorageCallback<T = unknown> = (reply: StorageReply<T>) => void

const texts = {
  getFailed: '获取失败！',
  setDone: '保存成功！',
  setFailed: '保存失败！',
  delDone: '删除成功！',
  delFailed: '删除失败！',
} as const

/**
 * Runs one storage operation and answers its callback exactly once, after the
 * storage has answered. A synchronous throw of the storage counts as a failure.
 */
function settle<T, R>(op: () => Promise<T>, ok: (value: T) => StorageReply<R>, failed: StorageReply<R>, cb: StorageCallback<R>): void {
  const page = callingEntry()
  void Promise.resolve()
    .then(op)
    .then(ok, () => failed)
    .then((reply) => { if (typeof cb === 'function') inPage(page, () => cb(reply)) })
}

/** Callback wrapper over the platform's key-value storage. */
export const db = {
  /** Reads a key; a key that holds nothing answers code "-1". */
  get<T = unknown>(key: string, cb: StorageCallback<T>): void {
    settle(
      () => storage.get(key),
      (value) => value === undefined
        ? { code: '-1', msg: texts.getFailed }
        : { code: '1', msg: '', data: value as T },
      { code: '-1', msg: texts.getFailed },
      cb,
    )
  },
  /** Replaces the whole value of a key. */
  set(key: string, value: unknown, cb: StorageCallback): void {
    settle(() => storage.set(key, value), () => ({ code: '1', msg: texts.setDone }), { code: '-1', msg: texts.setFailed }, cb)
  },
  /** Deletes a key. */
  del(key: string, cb: StorageCallback): void {
    settle(() => storage.remove(key), () => ({ code: '1', msg: texts.delDone }), { code: '-1', msg: texts.delFailed }, cb)
  },
}
