/**
 * Loads the action tables of devserver/actions/: defaults.ts first, then core.ts, then
 * every other file in alphabetical order; a later file replaces an earlier one's handler
 * of the same action. Each file exports `actions` (POST /v/post, by `act`) and may export
 * `frames` (message-service frames, by `action`).
 */
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ActionHandler } from './types.ts'

export interface ActionTables {
  actions: Record<string, ActionHandler>
  frames: Record<string, ActionHandler>
  /** The files loaded, in order. */
  files: string[]
}

export const actionsDir = join(dirname(fileURLToPath(import.meta.url)), 'actions')

const first = ['defaults.ts', 'core.ts']

export function actionFiles(dir = actionsDir): string[] {
  const names = readdirSync(dir).filter((n) => n.endsWith('.ts') && !n.endsWith('.d.ts') && !n.endsWith('.test.ts'))
  const rest = names.filter((n) => !first.includes(n)).sort()
  return [...first.filter((n) => names.includes(n)), ...rest]
}

export async function loadActions(dir = actionsDir): Promise<ActionTables> {
  const tables: ActionTables = { actions: {}, frames: {}, files: [] }
  for (const name of actionFiles(dir)) {
    let mod: { actions?: Record<string, ActionHandler>; frames?: Record<string, ActionHandler> }
    try {
      mod = await import(pathToFileURL(join(dir, name)).href)
    } catch (err) {
      console.warn(`stand-in: skipped actions/${name}: ${(err as Error).message}`)
      continue
    }
    Object.assign(tables.actions, mod.actions ?? {})
    Object.assign(tables.frames, mod.frames ?? {})
    tables.files.push(name)
  }
  return tables
}
