// The app's own records: its documents, the texts of the settings screen and the published versions.
export { agreementOf, appInfo, isSeeded, markSeeded } from './texts'
export { seedApp } from './seed'
export { compareVersions, publishVersion, updateFor } from './versions'
