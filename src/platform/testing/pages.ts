import { createPageStack, pages, type PageStack } from '../pages'
import { memoryHistory, type MemoryHistory } from './history'

/**
 * A fresh page stack over a memory history. With `autoLoad` (the default) every
 * opened page counts as loaded at once, since no shell draws it.
 */
export function useTestPages(options: { hash?: string; autoLoad?: boolean } = {}): { stack: PageStack; history: MemoryHistory } {
  const history = memoryHistory(options.hash ?? '')
  const stack = createPageStack(history, { autoLoad: options.autoLoad ?? true })
  pages.use(stack)
  return { stack, history }
}
