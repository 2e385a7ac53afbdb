import type { Platform } from './types'

export type * from './types'

/**
 * The platform of this process. Boot (main.ts) installs the web or native implementation,
 * tests install the fake one; everything else only reads it.
 */
export const platform = {} as Platform

export function installPlatform(impl: Platform): void {
  Object.assign(platform, impl)
}
