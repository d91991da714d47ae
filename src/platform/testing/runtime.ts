import { runtime, isWebAddress, type InstallResult, type Runtime } from '../runtime'

export interface RuntimeValues {
  launchArgs: string
  appId: string
  version: { name: string; code: number }
  /** What cacheSize() reports, in bytes. */
  cacheSize: number
  /** What install() resolves: a phone installs, a browser only saves. */
  installResult: InstallResult
}

export interface RuntimeDouble extends Runtime {
  values: RuntimeValues
  readonly opened: string[]
  readonly installs: { file: string; force: boolean }[]
  quits: number
  restarts: number
  wipes: number
  /** Brings the app to the foreground (or background): runs the registered handlers. */
  foreground(): void
  background(): void
  /** An uncaught error reaches the registered handlers. */
  uncaught(error: unknown): void
}

export function runtimeDouble(values: Partial<RuntimeValues> = {}): RuntimeDouble {
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  const errors = new Set<(error: unknown) => void>()
  const double: RuntimeDouble = {
    values: { launchArgs: '', appId: 'APP_0000000', version: { name: '1.0.52', code: 1052 }, cacheSize: 0, installResult: 'installed', ...values },
    opened: [],
    installs: [],
    quits: 0,
    restarts: 0,
    wipes: 0,
    launchArgs: () => double.values.launchArgs,
    appId: () => double.values.appId,
    version: () => ({ ...double.values.version }),
    openOutside(url) {
      if (!isWebAddress(url)) return false
      double.opened.push(url)
      return true
    },
    quit() {
      double.quits++
    },
    restart() {
      double.restarts++
    },
    async install(file, options = {}) {
      // As the browser form: only a downloaded file or an http(s) address is a package.
      if (!isWebAddress(file) && !String(file).startsWith('blob:')) throw new Error('not a package address')
      // The caller restarts the app after an install ("installed").
      double.installs.push({ file, force: !!options.force })
      return double.values.installResult
    },
    async wipe() {
      double.wipes++
      double.restarts++
    },
    cacheSize: async () => double.values.cacheSize,
    onAppShow(fn) {
      shows.add(fn)
      return () => shows.delete(fn)
    },
    onAppHide(fn) {
      hides.add(fn)
      return () => hides.delete(fn)
    },
    onAppError(fn) {
      errors.add(fn)
      return () => errors.delete(fn)
    },
    foreground: () => [...shows].forEach((fn) => fn()),
    uncaught: (error) => [...errors].forEach((fn) => fn(error)),
    background: () => [...hides].forEach((fn) => fn()),
  }
  return double
}

/** Installs a runtime double and returns it. */
export function useRuntimeDouble(values?: Partial<RuntimeValues>): RuntimeDouble {
  const double = runtimeDouble(values)
  runtime.use(double)
  return double
}
