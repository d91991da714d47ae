import { system, type SystemFacility, type SystemInfo } from '../system'

export interface SystemDouble extends SystemFacility {
  /** Changes what info() reports from now on. */
  set(values: Partial<SystemInfo>): void
}

export const phoneInfo: SystemInfo = { statusBarHeight: 24, windowWidth: 375, windowHeight: 667, osName: 'android', deviceType: 'phone' }

export function systemDouble(values: Partial<SystemInfo> = {}): SystemDouble {
  let info: SystemInfo = { ...phoneInfo, ...values }
  return {
    info: () => ({ ...info }),
    set(more) {
      info = { ...info, ...more }
    },
  }
}

/** Installs a system double (an Android phone unless told otherwise) and returns it. */
export function useSystemDouble(values?: Partial<SystemInfo>): SystemDouble {
  const double = systemDouble(values)
  system.use(double)
  return double
}
