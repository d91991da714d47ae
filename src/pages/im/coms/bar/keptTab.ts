import type { LoginRecord } from '@/lib/types'
import { imc, userIdOf } from '@/lib/data/light'
import { tools } from '@/lib/tools'
import { onLoad, onShow, pages } from '@/platform/pages'

/**
 * The sign-in of a tab page the bar keeps (hidden, not unloaded, while another tab is on show).
 * On load, and again each time it is shown after that: with no sign-in the page goes to the
 * sign-in page; for a user other than the one it was set up for, `start` sets it up anew; for
 * the same user, `again` brings what it shows up to date.
 */
export function keptTab(start: (record: LoginRecord) => void, again: () => void): void {
  let setUpFor: string | undefined
  const begin = (record: LoginRecord | null) => {
    if (!record) {
      void pages.relaunch('/pages/im/pages/login?back=' + encodeURIComponent(tools.shell.url()))
      return
    }
    setUpFor = String(userIdOf(record))
    start(record)
  }
  onLoad(() => imc.shell.ver(begin))
  let shownBefore = false
  onShow(() => {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    imc.shell.ver((record: LoginRecord | null) => {
      if (!record || String(userIdOf(record)) !== setUpFor) begin(record)
      else again()
    })
  })
}
