/**
 * The screens of a page gated on the stored sign-in (the messaging and the mall sign-in
 * pages): the sign-in panel, the profile completion, or the signed-in screen.
 */
import type { LoginRecord } from '@/lib/types'
import { imc, apps } from '@/lib/data'
import { tools } from '@/lib/tools'
import { pages } from '@/platform/pages'
import { backTarget } from './loginPanelBack'

/** 0 profile completion, 1 sign-in, 2 the signed-in screen. */
export type GatePanel = 0 | 1 | 2

/**
 * Chooses the screen by the stored sign-in record; `panel=1` in the page's address signs
 * out first (the record deleted, the user forgotten in memory, the socket stopped).
 */
export function settleGate(show: (panel: GatePanel) => void): void {
  const p = tools.urls.get(tools.shell.url(), 'panel')
  if (p !== '' && Number(p) === 1) {
    tools.shell.db.del('ver', () => {
      imc.reset()
      apps.socket.stop()
      show(1)
    })
    return
  }
  imc.shell.ver((record: LoginRecord | null | undefined) => {
    if (!record) show(1)
    else if (!record.Args?.nickname || !record.Args?.avatar) show(0)
    else show(2)
  })
}

/**
 * A finished panel: a completed profile (`code` 0) shows the signed-in screen, a sign-in
 * (`code` 2) relaunches the page that asked for it.
 */
export function gateFinished(e: { code: number; data?: any }, show: (panel: GatePanel) => void): void {
  if (e.code === 0) show(2)
  else if (e.code === 2) void pages.relaunch(backTarget(String(e.data?.back ?? '')))
}
