import { z } from 'zod'
import { endpoint } from './define'

// The `app` family's listings of the catalog live in appCatalog.ts.
export const app = {
  /** The app's description and the line under it on the settings screen. */
  getAppInfo: endpoint({
    method: 'GET',
    path: 'v1/app/getAppInfo',
    auth: false,
    params: z.object({}),
    reply: z.object({ appIntroduce: z.string(), versionInformation: z.string() }).loose(),
  }),
}
