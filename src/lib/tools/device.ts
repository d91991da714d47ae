/*
 * Classifies a user-agent text into terminal, browser with major version, and device type. Each
 * answer comes from an ordered table of patterns in which the first match wins, and a text that
 * matches no row gives an empty string. The tables are constant, so the result depends only on the
 * text and the rows passed in.
 */
import { userAgent } from './host'

export interface DeviceRecord {
  terminal: string
  browser: string
  deviceType: string
}

type Rows = ReadonlyArray<readonly [RegExp, string]>

export const deviceTypes: Rows = [
  [/micromessenger/, 'wxBrowser'],
  [/alipayclient/, 'alipayBrowser'],
]

/**
 * Order matters: Android agents also contain "linux" and iPhone agents "like Mac OS X", so the
 * specific rows must stay above the general ones.
 */
const terminals: Rows = ([
  ['windows nt 10', 'Windows 10'],
  ['windows nt 6.3', 'Windows 8.1'],
  ['windows nt 6.2', 'Windows 8'],
  ['windows nt 6.1', 'Windows 7'],
  ['windows nt 6.0', 'Windows Vista'],
  ['windows nt 5.2', 'Windows Server 2003XP x64'],
  ['windows nt 5.1', 'Windows XP'],
  ['windows xp', 'Windows XP'],
  ['windows nt 5.0', 'Windows 2000'],
  ['windows me', 'Windows ME'],
  ['win98', 'Windows 98'],
  ['win95', 'Windows 95'],
  ['win16', 'Windows 3.11'],
  ['android', 'Android'],
  ['iphone', 'iPhone'],
  ['pod', 'iPod'],
  ['pad', 'iPad'],
  ['blackberry', 'BlackBerry'],
  ['webos', 'Mobile'],
  ['freebsd', 'FreeBSD'],
  ['sunos', 'Solaris'],
  ['macintosh|mac os x', 'Mac OS X'],
  ['mac_powerpc', 'Mac OS 9'],
  ['linux', 'Linux'],
  ['ubuntu', 'Ubuntu'],
] as const).map(([pattern, name]) => [new RegExp(pattern), name] as const)

/** Browser rules on the text as it stands; the group is the major version, which must be followed by a point. */
const browsers: ReadonlyArray<readonly [RegExp, string]> = [
  [/MSIE\s(\d+)\./, 'ie '],
  [/FireFox\/(\d+)\./, 'firefox '],
  [/Opera[\s|/](\d+)\./, 'opera '],
  [/Chrome\/(\d+)\./, 'chrome '],
  [/Safari\/(\d+)\./, 'safari '],
  [/rv:(\d+)\./, 'ie '],
]

function firstRow(rows: Rows, text: string): string {
  // Rows must not carry the g flag, because `test` would then resume from the previous match's
  // position.
  for (const [pattern, name] of rows) if (pattern.test(text)) return name
  return ''
}

/** Terminal, browser and device type read from a user-agent text. */
export function readDevice(agent: string, typeRows: Rows = deviceTypes): DeviceRecord {
  // Terminal and type patterns, including a caller's `typeRows`, must be written in lower case to
  // match this copy.
  const lower = agent.toLowerCase()
  let browser = ''
  for (const [pattern, name] of browsers) {
    const m = pattern.exec(agent)
    if (m) { browser = name + m[1]; break }
  }
  return { terminal: firstRow(terminals, lower), browser, deviceType: firstRow(typeRows, lower) }
}

/** The device record of the platform's user agent. */
export function device(): DeviceRecord {
  return readDevice(userAgent())
}
