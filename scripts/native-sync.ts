// `npm run native:sync`: builds the app, makes the Android and iOS shells where they are missing,
// copies the build and the plugins into them, and puts this app's package settings into them.
// Running it again changes nothing that is already right.
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { applyAndroidSettings, applyIosSettings } from './native-settings'
import { makeIcons } from './native-icons'

const appDir = fileURLToPath(new URL('../app/', import.meta.url))
const cli = join(appDir, '../node_modules/@capacitor/cli/bin/capacitor')

function run(command: string, args: string[], cwd = appDir): void {
  execFileSync(command, args, { cwd, stdio: 'inherit' })
}

/** The Capacitor command line needs Node 22; under an older Node it runs on Node 22 from the registry. */
function cap(...args: string[]): void {
  if (Number(process.versions.node.split('.')[0]) >= 22) run(process.execPath, [cli, ...args])
  else run('npx', ['--yes', '-p', 'node@22', 'node', cli, ...args])
}

if (!process.env.VITE_API_URL) console.warn('native:sync: VITE_API_URL is not set; the shells will call no server (a release needs its https address)')
else if (!/^https:\/\//.test(process.env.VITE_API_URL)) console.warn('native:sync: VITE_API_URL is not https; a release build refuses clear text')
run('npm', ['run', 'build'], join(appDir, '..'))

for (const name of ['android', 'ios'] as const) {
  if (!existsSync(join(appDir, name))) cap('add', name)
}
const copy = (from: string, to: string) => {
  mkdirSync(dirname(join(appDir, to)), { recursive: true })
  copyFileSync(join(appDir, 'native-src', from), join(appDir, to))
}
const javaDir = 'android/app/src/main/java/com/heyuefang/app'
copy('android/com/heyuefang/app/MainActivity.java', `${javaDir}/MainActivity.java`)
copy('android/com/heyuefang/app/AlipayPlugin.java', `${javaDir}/AlipayPlugin.java`)
copy('android/com/heyuefang/app/wxapi/WXEntryActivity.java', `${javaDir}/wxapi/WXEntryActivity.java`)
copy('android/com/heyuefang/app/wxapi/WXPayEntryActivity.java', `${javaDir}/wxapi/WXPayEntryActivity.java`)
copy('android/res/xml/network_security_config.xml', 'android/app/src/main/res/xml/network_security_config.xml')
copy('android/res/xml/data_extraction_rules.xml', 'android/app/src/main/res/xml/data_extraction_rules.xml')
copy('ios/AppPlugins.swift', 'ios/App/App/AppPlugins.swift')
copy('ios/App.entitlements', 'ios/App/App/App.entitlements')
copy('ios/PrivacyInfo.xcprivacy', 'ios/App/App/PrivacyInfo.xcprivacy')
applyAndroidSettings(join(appDir, 'android'))
applyIosSettings(join(appDir, 'ios'))
await makeIcons()
cap('sync')
console.log('native:sync: app/android and app/ios are up to date')
