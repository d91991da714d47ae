import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Chromium from CHROMIUM_PATH, else the first `chromium` or `chromium-browser` on PATH; null for none. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch { /* next */ }
    }
  }
  return null
}

/** The same, or the bare name `chromium` for the launcher to look for (it reports what is missing). */
export const chromiumPath = (): string => findChromium() ?? 'chromium'
