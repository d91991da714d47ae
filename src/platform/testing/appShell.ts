import { appShell, type AppShell, type AppShellState } from '../appShell'

export interface AppShellDouble extends AppShell {
  /** The worker addresses handed over, in order. */
  readonly installed: string[]
  /** What the next installs resolve with ('installed' by default). */
  answer: AppShellState
}

export function appShellDouble(): AppShellDouble {
  const double: AppShellDouble = {
    installed: [],
    answer: 'installed',
    async install(url) {
      double.installed.push(url)
      return double.answer
    },
  }
  return double
}

/** Installs an app-shell double and returns it. */
export function useAppShellDouble(): AppShellDouble {
  const double = appShellDouble()
  appShell.use(double)
  return double
}
