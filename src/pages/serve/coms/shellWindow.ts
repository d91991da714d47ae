/**
 * The desktop shell's window, as the desk knows it, for the pages the desk opens over itself
 * (the agreement pages of its sign-in): inside the shell they draw the window strip too, or
 * the window could be neither moved nor closed while they show. Empty outside the shell.
 */
import { shallowReactive } from 'vue'

export interface ShellWindow {
  /** The window's state (0 normal, 1 maximised), null outside the shell. */
  wpf: null | { win: { state: number } }
  /** Hands a bridge message to the shell. */
  toWpf: (message: { code: string; data: unknown }) => unknown
}

export const shellWindow = shallowReactive<ShellWindow>({ wpf: null, toWpf: () => undefined })
