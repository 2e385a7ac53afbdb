import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from './settings'

/** The app's version, kept in one place: the `appVersion` of the root package.json. */
export interface AppVersion {
  /** what users see and the version check compares: '1.0' */
  name: string
  /** the build number of the native packages, one higher with every release */
  build: number
}

let known: AppVersion | undefined
export function appVersion(): AppVersion {
  return (known ??= (JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { appVersion: AppVersion }).appVersion)
}
