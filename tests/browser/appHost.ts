/**
 * A host page that runs the whole app from a bundle of its own, so that a test can reach
 * into it: the host carries the app's pages itself (they share its store), runs `code`
 * (with its `imports`) before the app starts, and then starts the app as the shipped entry
 * does. Served under `base` beside the built app (see `startAppWithHost`).
 */
import { buildBundle } from './harness'
import { appHostFiles } from './appHostFiles'

export function buildAppHost(name: string, base: string, own: { imports: string; code: string }): Promise<string> {
  return buildBundle(name, appHostFiles(own), { base })
}
