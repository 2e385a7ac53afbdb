import { AJAX } from '@/common/request'

/** The installed package's version record; only `version` is sent. */
export interface VersionInfo {
  version: string
  [member: string]: unknown
}

/** Check kind: 0 the silent check at launch, 1 the check the user asked for. */
export type UpdateKind = 0 | 1

/** Asks the server whether a newer version than the installed one exists. */
export function onUpdate(versionInfo: VersionInfo, _kind: UpdateKind = 0): void {
  AJAX({
    url: 'v1/versionUpdate/findSysVersionUpdateByVersionNumber',
    method: 'get',
    data: { versionNumber: versionInfo.version },
    is_later: true,
  })
}
