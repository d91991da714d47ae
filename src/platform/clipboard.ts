import { facility } from './facility'

export interface Clipboard {
  /** Resolves once the text is on the clipboard. */
  write(text: string): Promise<void>
}

function legacyCopy(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy refused')
}

export const browserClipboard: Clipboard = {
  async write(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // Falls through to the older way, which works without the permission.
      }
    }
    legacyCopy(text)
  },
}

export const clipboard = facility<Clipboard>(browserClipboard)
