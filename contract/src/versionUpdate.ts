import { z } from 'zod'
import { endpoint } from './define'
import { VERSION_MESSAGE, VERSION_PATTERN } from './rules'

export const versionUpdate = {
  /** Whether a version newer than the installed `versionNumber` is published. */
  findSysVersionUpdateByVersionNumber: endpoint({
    method: 'GET',
    path: 'v1/versionUpdate/findSysVersionUpdateByVersionNumber',
    auth: false,
    params: z.object({
      versionNumber: z.string({ error: '缺少版本号' }).regex(VERSION_PATTERN, VERSION_MESSAGE),
    }),
    reply: z
      .object({
        /** 1 when a newer version exists */
        isLatestVersion: z.number().int(),
        /** 1 when the newer version must be installed */
        isForceUpdate: z.number().int(),
        installationPackageAddress: z.string(),
        /** SHA-256 (hex) of the package at that address; '' without one */
        installationPackageSha256: z.string().optional(),
        updateContent: z.string(),
        versionNumber: z.string().optional(),
      })
      .loose(),
  }),
}
