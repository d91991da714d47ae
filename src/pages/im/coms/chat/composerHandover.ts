import type { Composer } from './composer'

/**
 * The composer's bar comes after the chat's first screen; until then a plain text box stands in
 * (composerFirst.vue). When the bar arrives while that box has the focus, the bar's own box takes
 * it over with the caret where it was, so that typing goes on where it was; while an input method
 * is composing in the stand-in, the bar waits until the composition has ended.
 */
const held = new WeakMap<object, number>()
/** The stand-ins that are composing, with what waits for the composition to end. */
const composing = new WeakMap<object, Array<() => void>>()

/** The stand-in's input method begins (true) or ends (false) a composition. */
export function composingIn(composer: object, on: boolean): void {
  const waiting = composing.get(composer)
  if (on) {
    if (!waiting) composing.set(composer, [])
    return
  }
  composing.delete(composer)
  for (const go of waiting ?? []) go()
}

/** Resolves once the stand-in is not composing (at once when it is not). */
export function notComposing(composer: object): Promise<void> {
  const waiting = composing.get(composer)
  return waiting ? new Promise((resolve) => { waiting.push(resolve) }) : Promise.resolve()
}

/** The stand-in leaves while focused, its caret at `caret` (kept by the page's composer). */
export function holdFocus(composer: object, caret: number): void {
  held.set(composer, caret)
}

/** Where the caret was in the stand-in that left focused, once; undefined when it was not focused. */
export function takeFocus(composer: object): number | undefined {
  const caret = held.get(composer)
  held.delete(composer)
  return caret
}

/** What the chat page hands the bar, and its stand-in while the bar loads. */
export interface ComposerBarProps {
  c: Composer
  emotions: { data: unknown[]; btn: boolean }
  deviceType: string
}

/**
 * Enter in the text box sends, unless it ends an input-method composition (it only confirms the
 * characters) or, on a pc, comes with Shift (a new line).
 */
export function enterKey(e: KeyboardEvent, pc: boolean, send: () => void): void {
  if (e.isComposing || e.keyCode === 229) return
  if (pc && e.shiftKey) return
  e.preventDefault()
  send()
}
