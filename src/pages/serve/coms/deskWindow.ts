/**
 * The desk inside the desktop shell: the bridge both ways (`ToWpf` to the shell, `ToVue`
 * from it), the shell's window state, and the message channel the shell may offer.
 */
import { reactive } from 'vue'
import type { LoginRecord } from '@/lib/types'
import { shown as text } from '@/lib/tools/shown'
import { log } from '@/platform/log'
import { documentAddress, shellBridge } from '@/platform/shell-bridge'
import { shellWindow } from './shellWindow'

/** What a bridge call answers where there is no shell, or when it fails. */
export const BRIDGE_FAILURE = Object.freeze({ code: '-1', msg: '系统中不支持！' })

export interface BridgeMessage { code: string; data: unknown }

/** What of the stored sign-in the shell is handed: the record's own members, nothing else. */
export function shellRecord(record: LoginRecord): Record<string, unknown> {
  const r = record as unknown as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k of ['Token', 'User', 'Args', 'Auth']) if (k in r) out[k] = r[k]
  return out
}

/**
 * `screenshot(result)` sends the picture the shell took (its answer to code "11") into the
 * open conversation and gives back what the shell is answered.
 */
export function deskWindow(screenshot: (result: unknown) => unknown) {
  /** `wpf`: the shell's window (its `win.state` 0 normal, 1 maximised); null outside the shell. */
  const shell = reactive({ wpf: null as null | { win: { state: number } } })
  let stopChannel: (() => void) | null = null
  let stopAnswer: (() => void) | null = null

  async function ToWpf(message: BridgeMessage): Promise<unknown> {
    log.info('ToWpf', message)
    try {
      if (text(message.code) === '12' && Number(message.data) === 1 && message.data !== '') {
        const win = shell.wpf!.win
        win.state = win.state === 0 ? 1 : 0
      }
      const answer = await shellBridge.call(JSON.stringify(message))
      log.info('ToWpf answer', answer)
      return answer
    } catch {
      return BRIDGE_FAILURE
    }
  }

  function ToVue(message: unknown): unknown {
    log.info('ToVue', message)
    const m = message as { code?: unknown; data?: { data?: unknown } } | null | undefined
    try {
      const code = text(m?.code)
      if (code === 'device_state') {
        shell.wpf = { win: { state: 0 } }
        shellWindow.wpf = shell.wpf
        shellWindow.toWpf = ToWpf
        return message
      }
      if (code === '11') return screenshot(m?.data?.data)
      return message
    } catch {
      return BRIDGE_FAILURE
    }
  }

  /** The shell may answer now; the page tells it that it is up, before anything about its user. */
  function attach() {
    stopAnswer = shellBridge.answer(ToVue)
    void ToWpf({ code: 'device_state', data: '' })
  }

  function openChannel() {
    try {
      stopChannel = shellBridge.channel(documentAddress(), (m) => log.info('shell message', m))
    } catch (err) {
      log.info('no shell message channel', String(err))
    }
  }

  function detach() {
    shellWindow.wpf = null
    stopChannel?.()
    stopAnswer?.()
  }

  const takeScreenshot = () => ToWpf({ code: '11', data: '' })

  return { shell, ToWpf, ToVue, attach, openChannel, detach, takeScreenshot }
}
