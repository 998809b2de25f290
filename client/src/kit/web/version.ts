import type { VersionRecord } from '../device'

/** The version record of a release name: "1.0.13" has the build number 1013. */
export function versionRecord(versionName: string): VersionRecord {
  const [major = 0, minor = 0, patch = 0] = versionName.split('.').map((n) => parseInt(n, 10) || 0)
  return { versionName, versionCode: major * 1000 + minor * 100 + patch }
}
