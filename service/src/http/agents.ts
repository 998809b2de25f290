import { UNKNOWN_BROWSER, UNKNOWN_SYSTEM } from '../../../contract/devices'

type Rules = Array<[RegExp, string]>

// Order matters: every Chromium browser names Chrome and Safari too, Chrome names Safari, and
// iOS browsers other than Safari name Safari beside their own mark (CriOS, FxiOS, EdgiOS).
const BROWSERS: Rules = [
  [/Edg(e|A|iOS)?\//, 'Edge'],
  [/OPR\/|OPiOS\//, 'Opera'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  // HeadlessChrome too.
  [/Chrom(e|ium)\/|CriOS\//, 'Chrome'],
  [/Version\/[\d.]+.*Safari\//, 'Safari'],
]

// An iPhone's and an iPad's agents say "like Mac OS X": the device decides before the Mac does.
const SYSTEMS: Rules = [
  [/\bWindows\b/, 'Windows'],
  [/\biPhone\b/, 'iOS'],
  [/\biPad\b/, 'iPadOS'],
  [/\bAndroid\b/, 'Android'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bMacintosh\b|\bMac OS X\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
]

const first = (rules: Rules, agent: string, fallback: string) => rules.find(([re]) => re.test(agent))?.[1] ?? fallback

/**
 * The browser and the system of a User-Agent, named as a person would name them; what the
 * agent does not name plainly is unknown ("curl/8" is 未知浏览器 on 未知系统).
 */
export function describeAgent(agent: string): { browser: string; system: string } {
  return { browser: first(BROWSERS, agent, UNKNOWN_BROWSER), system: first(SYSTEMS, agent, UNKNOWN_SYSTEM) }
}
