/*
 * Supplies the shell tests with a set of facility doubles and removes them again. useShellDoubles
 * installs the doubles, puts the same sign-in record in memory and in storage, and returns the
 * doubles so that a test can script them and read what they recorded. Importing this module also
 * registers an afterEach hook, so the importing test file needs no cleanup of its own. Between a
 * call and its checks, tests wait with settle().
 */
import { afterEach } from 'vitest'
import { pages } from '@/platform/pages'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { runtime } from '@/platform/runtime'
import { http } from '@/platform/http'
import { transfer } from '@/platform/transfer'
import { media } from '@/platform/media'
import { clipboard } from '@/platform/clipboard'
import { vibrate } from '@/platform/vibrate'
import { useFeedbackDouble, useMemoryStorage, useSystemDouble, useRuntimeDouble } from '@/platform/testing'
import { useTransferDouble } from '@/platform/testing/transfer'
import { useMediaDouble } from '@/platform/testing/media'
import { useClipboardDouble } from '@/platform/testing/clipboard'
import { useVibrateDouble } from '@/platform/testing/vibrate'
import { imc } from '@/lib/data'
import type { LoginRecord } from '@/lib/types'

/** A page stack that only records what was opened. */
export function recordingPages() {
  // One list for the three ways of opening, each entry prefixed with its verb, so the order across
  // them is kept.
  const opened: string[] = []
  const titles: string[] = []
  const double = {
    opened,
    titles,
    push: async (url: string) => { opened.push('push ' + url) },
    replace: async (url: string) => { opened.push('replace ' + url) },
    relaunch: async (url: string) => { opened.push('relaunch ' + url) },
    setTitle: (text: string) => { titles.push(text) },
    stopPullDownRefresh: () => {},
    current: () => undefined,
  }
  // The cast stops the compiler from comparing the double with the facility's type, so a missing
  // member shows up at run time, not at build time.
  pages.use(double as never)
  return double
}

/**
 * A given User replaces the default one as a whole: signedIn({ tmp_id: 't1' }) has neither user_id
 * nor tel.
 */
export const signedIn = (User: LoginRecord['User'] = { user_id: 'u1', tel: '13800000000' }, Token = 'T-1'): LoginRecord =>
  ({ Token, User, Args: { nickname: 'n', avatar: 'a' }, Auth: { acc_rank: '0' } })

/** Every facility the helpers reach, as doubles; `ver` seeds the stored sign-in. */
export function useShellDoubles(opts: { ver?: LoginRecord; os?: 'android' | 'ios' } = {}) {
  // Memory and storage start out equal. A test that needs them to differ must set imc.user after
  // this call.
  imc.user = opts.ver ?? null
  return {
    pages: recordingPages(),
    feedback: useFeedbackDouble(),
    storage: useMemoryStorage(opts.ver ? { ver: opts.ver } : {}),
    system: useSystemDouble({ osName: opts.os ?? 'android' }),
    runtime: useRuntimeDouble(),
    transfer: useTransferDouble(),
    media: useMediaDouble(),
    clipboard: useClipboardDouble(),
    vibrate: useVibrateDouble(),
  }
}

afterEach(() => {
  // http is reset too, although useShellDoubles does not install it, because some tests add their
  // own HTTP double.
  for (const f of [pages, feedback, storage, system, runtime, http, transfer, media, clipboard, vibrate]) f.reset()
  imc.user = null
})

/**
 * Relies on the real setTimeout; under fake timers the promise stays pending until the test
 * advances them.
 */
export const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms))
/**
 * 20 ms covers chains of promises and short timers, but not the 500 ms delay of the title.
 */
export const settle = () => tick(20)
