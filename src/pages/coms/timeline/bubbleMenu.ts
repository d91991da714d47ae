/** The menu a voice or card bubble opens on its own long press. */
import { reactive } from 'vue'
import type { LoginRecord, MessageRecord } from '@/lib/types'
import { imc } from '@/lib/data'
import { system } from '@/platform/system'
import { adminMayRecall, freshMenu, isAdmin, menuButtons, menuColumn, selfId, sideOf, type MenuState } from './msgsPanelRows'

export interface PanelData { user: LoginRecord | null; chat: { user_id: unknown; type: unknown; user?: Record<string, unknown>; [k: string]: unknown } | null }

/** Builds the bubble's menu for the message at window height `clientY`; "撤回" may follow for an administrator. */
export function bubbleMenu(d: MessageRecord, data: PanelData, withCard: boolean, clientY: number): MenuState {
  const menu = reactive(freshMenu()) as MenuState
  menu.data = d
  const side = sideOf(d, data.chat?.type, selfId(data.user))
  const buttons = menuButtons(side, menuColumn(d.data?.type, withCard), true)
  if (buttons) Object.assign(menu, buttons)
  if (adminMayRecall(side) && String(data.chat?.type) === '2') {
    imc.shell.ver((record: LoginRecord | null) => {
      if (isAdmin(record)) menu.back = true
    })
  }
  menu.top = clientY
  menu.left = Math.floor(system.info().windowWidth / 3)
  delete menu.right
  menu.switch = true
  return menu
}
