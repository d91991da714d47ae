import { idle } from '@/platform/idle'

/**
 * Launch work that the first screen does not need (the message service's connection, the update
 * check) waits until the first page has been drawn, and then for an idle moment of the browser:
 * it takes neither the network nor the processor from that page's code, data and pictures.
 */
let state: 'drawing' | 'idle-wait' | 'drawn' = 'drawing'
const waiting: Array<() => void> = []

/** The shell has drawn its first page (or the message that says it cannot be had). */
export function firstPageDrawn(): void {
  if (state !== 'drawing') return
  state = 'idle-wait'
  idle.whenIdle(() => {
    state = 'drawn'
    for (const fn of waiting.splice(0)) fn()
  })
}

/** `fn` once the first page has been drawn and the browser is idle; at once when it was. */
export function afterFirstPage(fn: () => void): void {
  if (state === 'drawn') fn()
  else waiting.push(fn)
}
