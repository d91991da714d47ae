/**
 * The screens of a page gated on the stored sign-in (the messaging and the mall sign-in
 * pages): the sign-in panel, the profile completion, or the signed-in screen.
 */
import type { LoginRecord } from '@/lib/types'
import { imc, apps } from '@/lib/data/light'
import { db } from '@/lib/tools/storage'
import { url as pageUrl } from '@/lib/tools/route'
import { urls } from '@/lib/tools/query'
import { pages } from '@/platform/pages'
import { feedback } from '@/platform/feedback'
import { backTarget } from './loginPanelBack'

/** 0 profile completion, 1 sign-in, 2 the signed-in screen. */
export type GatePanel = 0 | 1 | 2

const byRecord = (record: LoginRecord | null | undefined): GatePanel =>
  !record ? 1 : !record.Args?.nickname || !record.Args?.avatar ? 0 : 2

/**
 * Chooses the screen by the stored sign-in record; `panel=1` in the page's address signs
 * out first (the record deleted, the user forgotten in memory, the socket stopped). Such an
 * address may come in a link from anyone, so a signed-in user is asked first; who says no
 * stays signed in and sees the screen of that sign-in.
 */
export function settleGate(show: (panel: GatePanel) => void): void {
  const p = urls.get(pageUrl(), 'panel')
  if (p !== '' && Number(p) === 1) {
    const signOut = () => db.del('ver', () => {
      imc.reset()
      apps.socket.stop()
      show(1)
    })
    imc.shell.ver((record: LoginRecord | null | undefined) => {
      if (!record) return signOut()
      void feedback.modal({ title: '提示', content: SIGN_OUT_QUESTION, showCancel: true })
        .then((r) => (r.confirm ? signOut() : show(byRecord(record))))
    })
    return
  }
  imc.shell.ver((record: LoginRecord | null | undefined) => show(byRecord(record)))
}

/** Asked before an address signs the user out. */
export const SIGN_OUT_QUESTION = '是否退出当前账户？'

/**
 * A finished panel: a completed profile (`code` 0) shows the signed-in screen, a sign-in
 * (`code` 2) relaunches the page that asked for it.
 */
export function gateFinished(e: { code: number; data?: { back?: unknown } }, show: (panel: GatePanel) => void): void {
  if (e.code === 0) show(2)
  else if (e.code === 2) void pages.relaunch(backTarget(String(e.data?.back ?? '')))
}
