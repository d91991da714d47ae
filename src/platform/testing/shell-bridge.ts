import { shellBridge, type ShellBridge } from '../shell-bridge'

/**
 * A desktop shell driven by the test. Outside the shell (`hosted` false, the default)
 * every call rejects and the channel throws, as in a plain browser. Hosted, each call
 * is recorded (parsed back from its JSON text) and answered by `reply`; `toPage` plays
 * the shell calling the page's `ToVue`.
 */
export function shellBridgeDouble(hosted = false) {
  let page: ((message: unknown) => unknown) | null = null
  const double: ShellBridge & {
    hosted: boolean
    /** The messages the page handed to the shell, in order. */
    calls: unknown[]
    /** What the page posted on the message channel. */
    posted: string[]
    /** The shell's answer to a call. */
    reply: (message: unknown) => unknown
    /** The shell calls the page's ToVue; throws when the page registered none. */
    toPage(message: unknown): unknown
    readonly registered: boolean
  } = {
    hosted,
    calls: [],
    posted: [],
    reply: () => ({ code: '1', msg: 'ok' }),
    async call(text) {
      if (!double.hosted) throw new Error('no desktop shell')
      const message = JSON.parse(text)
      double.calls.push(message)
      return double.reply(message)
    },
    answer(fn) {
      page = fn
      return () => { if (page === fn) page = null }
    },
    channel(message) {
      if (!double.hosted) throw new Error('no message channel')
      double.posted.push(message)
      return () => {}
    },
    toPage(message) {
      if (!page) throw new Error('the page registered no ToVue')
      return page(message)
    },
    get registered() { return page !== null },
  }
  return double
}

export type ShellBridgeDouble = ReturnType<typeof shellBridgeDouble>

export function useShellBridgeDouble(hosted = false): ShellBridgeDouble {
  const d = shellBridgeDouble(hosted)
  shellBridge.use(d)
  return d
}
