import { system, type SystemFacility, type SystemInfo } from '../system'

/** What the double reports besides the system information. */
export interface HostValues {
  userAgent: string
  href: string
  meta: Record<string, string>
}

export interface SystemDouble extends Required<SystemFacility> {
  /** Changes what info() reports from now on. */
  set(values: Partial<SystemInfo>): void
  /** Changes what userAgent(), href() and meta() report from now on. */
  host(values: Partial<HostValues>): void
}

export const phoneInfo: SystemInfo = { statusBarHeight: 24, windowWidth: 375, windowHeight: 667, osName: 'android', deviceType: 'phone' }

export function systemDouble(values: Partial<SystemInfo> = {}, hostValues: Partial<HostValues> = {}): SystemDouble {
  let info: SystemInfo = { ...phoneInfo, ...values }
  // Empty unless a test gives them: a host that tells nothing.
  let host: HostValues = { userAgent: '', href: '', meta: {}, ...hostValues }
  return {
    info: () => ({ ...info }),
    userAgent: () => host.userAgent,
    href: () => host.href,
    meta: (name) => (Object.hasOwn(host.meta, name) ? host.meta[name] : undefined),
    set(more) {
      info = { ...info, ...more }
    },
    host(more) {
      host = { ...host, ...more }
    },
  }
}

/** Installs a system double (an Android phone unless told otherwise) and returns it. */
export function useSystemDouble(values?: Partial<SystemInfo>, hostValues?: Partial<HostValues>): SystemDouble {
  const double = systemDouble(values, hostValues)
  system.use(double)
  return double
}
