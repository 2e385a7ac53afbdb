// This app's package settings, written into the generated shells. Each step looks for what it
// writes first, so that running it again changes nothing.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL as NodeURL } from 'node:url'

// The version comes from its one place, the `appVersion` of the root package.json.
const { appVersion } = JSON.parse(readFileSync(fileURLToPath(new NodeURL('../package.json', import.meta.url)), 'utf8')) as { appVersion: { name: string; build: number } }
/**
 * Both shells take their version from here, so they can't drift apart. The build number must be a
 * whole number, because the Gradle edit below matches digits only when it looks for the old one.
 */
export const PACKAGE = { name: '禾悦坊', version: appVersion.name, versionCode: appVersion.build }

/**
 * Writes only when the text has changed, so a repeated run leaves the file and its modification
 * time alone. A missing file throws from the read, and an error in `change` comes before any
 * write.
 */
function edit(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(path, after)
}

/**
 * Takes the text of one opening tag and returns it with the attribute set. The name goes into the
 * pattern unescaped, so it is given in full with its `android:` prefix.
 */
function setAttribute(tag: string, name: string, value: string): string {
  const pattern = new RegExp(`${name}="[^"]*"`)
  if (pattern.test(tag)) return tag.replace(pattern, `${name}="${value}"`)
  // A new attribute goes on a line of its own, indented like the tag's other attributes.
  const indent = /\n([ \t]+)\S/.exec(tag)?.[1] ?? ' '
  // With an indent of eight spaces, `<application` followed by its attributes becomes
  // `<application`, a new line with the added attribute, then the old ones. A tag written on one
  // line has no indent to copy and gets a single space.
  return tag.replace(/^<(\w+)/, `<$1\n${indent}${name}="${value}"`)
}

/**
 * Taking a name off this list does not remove it from a manifest that already has it; only the
 * left-out list below removes permissions.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  // The self-update hands its package to the system installer (Android only: an iPhone opens the App Store).
  'android.permission.REQUEST_INSTALL_PACKAGES',
]
// The camera plugin picks pictures through the system's photo picker, which needs no permission;
// Google Play reviews every app that asks for the photos.
const ANDROID_PERMISSIONS_LEFT_OUT = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']
// The payment and sign-in apps the shell hands over to (package visibility since Android 11).
const ANDROID_QUERIES = ['com.tencent.mm', 'com.eg.android.AlipayGphone']

/**
 * `root` is the Android project's folder. A pattern that finds no match leaves its text unchanged
 * without an error, so a change in the generated files' layout shows only in the result.
 */
export function applyAndroidSettings(root: string): void {
  edit(join(root, 'app/src/main/AndroidManifest.xml'), (xml) => {
    // `[^>]*` stops at the first `>`, so only the opening tag is handed over. Each call works on
    // the tag the one before returned.
    xml = xml.replace(/<application[^>]*>/, (tag) => {
      tag = setAttribute(tag, 'android:allowBackup', 'false')
      tag = setAttribute(tag, 'android:fullBackupContent', 'false')
      tag = setAttribute(tag, 'android:dataExtractionRules', '@xml/data_extraction_rules')
      tag = setAttribute(tag, 'android:usesCleartextTraffic', 'false')
      return setAttribute(tag, 'android:networkSecurityConfig', '@xml/network_security_config')
    })
    xml = xml.replace(/<activity[^>]*android:name="\.MainActivity"[^>]*>/, (tag) => setAttribute(tag, 'android:screenOrientation', 'portrait'))
    // WeChat answers sign-in and payment to activities of these exact names.
    for (const name of ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']) {
      if (xml.includes(`"${name}"`)) continue
      // The first `<provider` is the anchor, and `$1` carries its line break and indent. The
      // second activity is again put directly before the provider, so it lands after the first.
      xml = xml.replace(
        /(\n[ \t]*)<provider/,
        `$1<activity\n            android:name="${name}"\n            android:exported="true"\n            android:launchMode="singleTask"\n            android:theme="@android:style/Theme.Translucent.NoTitleBar" />\n$1<provider`,
      )
    }
    // The line break and indent before the tag are matched too, so removal leaves no empty line.
    for (const permission of ANDROID_PERMISSIONS_LEFT_OUT) xml = xml.replace(new RegExp(`\\n[ \\t]*<uses-permission android:name="${permission.replace(/\./g, '\\.')}"[^>]*/>`, 'g'), '')
    for (const permission of ANDROID_PERMISSIONS) {
      // The quotes make the test match a whole name, not the beginning of a longer one. Each
      // addition goes just before the closing tag, which keeps the list's order.
      if (!xml.includes(`"${permission}"`)) xml = xml.replace('</manifest>', `    <uses-permission android:name="${permission}" />\n</manifest>`)
    }
    // The test is for the block, not for its packages: a manifest that already has `<queries>`
    // keeps it as it stands.
    if (!xml.includes('<queries>')) {
      const packages = ANDROID_QUERIES.map((name) => `        <package android:name="${name}" />`).join('\n')
      xml = xml.replace('</manifest>', `    <queries>\n${packages}\n    </queries>\n</manifest>`)
    }
    return xml
  })
  edit(join(root, 'app/build.gradle'), (gradle) => {
    gradle = gradle.replace(/versionCode \d+/, `versionCode ${PACKAGE.versionCode}`).replace(/versionName "[^"]*"/, `versionName "${PACKAGE.version}"`)
    // `[^}]*` keeps the test from looking past the first closing brace after `release {`.
    if (!/release \{[^}]*debuggable false/.test(gradle)) gradle = gradle.replace(/release \{/, 'release {\n            debuggable false')
    return gradle
  })
  edit(join(root, 'app/src/main/res/values/strings.xml'), (xml) =>
    xml.replace(/(<string name="(?:app_name|title_activity_main)">)[^<]*</g, `$1${PACKAGE.name}<`),
  )
}

/** Where the value after `<key>key</key>` ends, nested arrays and dicts included. */
function valueEnd(plist: string, from: number): number {
  // Matches an opening or closing container, a whole simple value, or a boolean. `<key>` tags are
  // not matched, so the keys inside a dict are passed over.
  const tags = /<(\/?)(array|dict)>|<(string|integer|real|date|data)>[^<]*<\/\3>|<(true|false)\/>/g
  tags.lastIndex = from
  let depth = 0
  // For an array holding one string, depth goes to 1, stays 1 at the string and returns to 0 at
  // `</array>`, where the value ends. A simple value at depth 0 ends the search at once.
  for (let tag = tags.exec(plist); tag; tag = tags.exec(plist)) {
    if (tag[2]) depth += tag[1] ? -1 : 1
    if (depth === 0) return tags.lastIndex
  }
  throw new Error('Info.plist: a value is not closed')
}

/**
 * Replaces the key's whole entry, or adds it at the end. The first `<key>` of that name at any
 * depth is taken, so the keys passed are top-level ones.
 */
function plistKey(plist: string, key: string, value: string): string {
  const keyTag = new RegExp(`\\s*<key>${key}</key>`).exec(plist)
  const entry = `\n\t<key>${key}</key>\n\t${value}`
  // The white space before the key was matched as well and is written anew by `entry`, so a second
  // run gives the same text.
  if (keyTag) return plist.slice(0, keyTag.index) + entry + plist.slice(valueEnd(plist, keyTag.index + keyTag[0].length))
  // Anchored to the end of the file, so a nested `</dict>` is never taken for the outer one.
  return plist.replace(/\s*<\/dict>\s*<\/plist>\s*$/, `${entry}\n</dict>\n</plist>\n`)
}

const PORTRAIT = '<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>'

export function applyIosSettings(root: string): void {
  edit(join(root, 'App/App/Info.plist'), (plist) => {
    // Values are raw plist XML, inserted unescaped. Xcode fills in the `$(…)` names from the build
    // settings, which the xcconfig edit below supplies.
    const entries: Array<[string, string]> = [
      ['CFBundleDisplayName', `<string>${PACKAGE.name}</string>`],
      ['UISupportedInterfaceOrientations', PORTRAIT],
      ['UISupportedInterfaceOrientations~ipad', PORTRAIT],
      ['UIStatusBarStyle', '<string>UIStatusBarStyleDarkContent</string>'],
      ['NSLocationWhenInUseUsageDescription', '<string>用于定位您所在的城市，展示附近的服务</string>'],
      ['NSCameraUsageDescription', '<string>用于拍照上传头像和图片</string>'],
      ['NSPhotoLibraryUsageDescription', '<string>用于从相册选择图片上传</string>'],
      ['NSPhotoLibraryAddUsageDescription', '<string>用于将拍摄的图片保存到相册</string>'],
      ['CFBundleDevelopmentRegion', '<string>zh-Hans</string>'],
      // Every device iOS 15 runs on is 64-bit: no armv7 build is asked for.
      ['UIRequiredDeviceCapabilities', '<array>\n\t\t<string>arm64</string>\n\t</array>'],
      ['LSApplicationQueriesSchemes', '<array>\n\t\t<string>weixin</string>\n\t\t<string>weixinULAPI</string>\n\t\t<string>alipay</string>\n\t</array>'],
      ['NSAppTransportSecurity', '<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>\n\t</dict>'],
      ['AlipayScheme', '<string>$(ALIPAY_SCHEME)</string>'],
      [
        'CFBundleURLTypes',
        '<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>weixin</string>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>$(WECHAT_APP_ID)</string>\n\t\t\t</array>\n\t\t</dict>\n\t\t<dict>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>alipay</string>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>$(ALIPAY_SCHEME)</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>',
      ],
    ]
    for (const [key, value] of entries) plist = plistKey(plist, key, value)
    return plist
  })
  edit(join(root, 'App/App.xcodeproj/project.pbxproj'), (project) => {
    // Both patterns are global because each build configuration carries its own copy of the two
    // settings.
    project = project.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${PACKAGE.version};`).replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${PACKAGE.versionCode};`)
    if (!project.includes('AppPlugins.swift')) {
      // The app's own Swift file (its view controller and plugins), beside AppDelegate.swift.
      const file = 'A1F0C0DE00000000000000B1'
      const build = 'A1F0C0DE00000000000000B2'
      // A source file needs four entries: the build file, the file reference, its place in the
      // group and its place in the Sources phase. The last two patterns end in a comma, so they
      // match list items and not definitions. The fixed ids must stay unique within the project.
      project = project
        .replace('/* Begin PBXBuildFile section */', `/* Begin PBXBuildFile section */\n\t\t${build} /* AppPlugins.swift in Sources */ = {isa = PBXBuildFile; fileRef = ${file} /* AppPlugins.swift */; };`)
        .replace('/* Begin PBXFileReference section */', `/* Begin PBXFileReference section */\n\t\t${file} /* AppPlugins.swift */ = {isa = PBXFileReference; lastKnownFileType = sourcecode.swift; path = AppPlugins.swift; sourceTree = "<group>"; };`)
        .replace(/(\t+)(\w+) \/\* AppDelegate\.swift \*\/,/, `$1$2 /* AppDelegate.swift */,\n$1${file} /* AppPlugins.swift */,`)
        .replace(/(\t+)(\w+) \/\* AppDelegate\.swift in Sources \*\/,/, `$1$2 /* AppDelegate.swift in Sources */,\n$1${build} /* AppPlugins.swift in Sources */,`)
    }
    project = project.replace(/developmentRegion = [^;]+;/, 'developmentRegion = "zh-Hans";')
    // The search stays inside the list's parentheses. A list starting with `en,` becomes
    // `"zh-Hans",` and then `en,` on the next line, with the same indent.
    if (!/knownRegions = \([^)]*"zh-Hans"/.test(project)) project = project.replace(/(knownRegions = \(\n)(\t+)/, '$1$2"zh-Hans",\n$2')
    // The entitlements (the associated domain of WeChat's universal link) in both configurations.
    if (!project.includes('CODE_SIGN_ENTITLEMENTS')) project = project.replace(/(\n(\t+)INFOPLIST_FILE = App\/Info\.plist;)/g, '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1')
    if (!project.includes('PrivacyInfo.xcprivacy')) {
      // The privacy manifest goes into the app bundle with its other resources.
      const file = 'A1F0C0DE00000000000000B3'
      const build = 'A1F0C0DE00000000000000B4'
      // The same four entries as for the Swift file, but placed beside the asset catalogue and in
      // the Resources phase, which copies the file instead of compiling it.
      project = project
        .replace('/* Begin PBXBuildFile section */', `/* Begin PBXBuildFile section */\n\t\t${build} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${file} /* PrivacyInfo.xcprivacy */; };`)
        .replace('/* Begin PBXFileReference section */', `/* Begin PBXFileReference section */\n\t\t${file} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };`)
        .replace(/(\t+)(\w+) \/\* Assets\.xcassets \*\/,/, `$1$2 /* Assets.xcassets */,\n$1${file} /* PrivacyInfo.xcprivacy */,`)
        .replace(/(\t+)(\w+) \/\* Assets\.xcassets in Resources \*\/,/, `$1$2 /* Assets.xcassets in Resources */,\n$1${build} /* PrivacyInfo.xcprivacy in Resources */,`)
    }
    return project
  })
  // The storyboard finds its view controller by class and module name, so `MainViewController` has
  // to exist in the `App` module. After the first run the old text is gone and nothing more is
  // replaced.
  edit(join(root, 'App/App/Base.lproj/Main.storyboard'), (storyboard) =>
    storyboard.replace('customClass="CAPBridgeViewController" customModule="Capacitor"', 'customClass="MainViewController" customModule="App" customModuleProvider="target"'),
  )
  edit(join(root, 'debug.xcconfig'), (config) => {
    // Written only while the name is absent, so values edited in later survive another run.
    if (!config.includes('WECHAT_APP_ID')) config = `${config.trimEnd()}\n\n// Set for a release in the build settings: the WeChat app id (wx…) and Alipay's return scheme.\nWECHAT_APP_ID = wx0000000000000000\nALIPAY_SCHEME = heyuefang\n`
    // Tested separately, so a config that already has the two ids still gets this setting.
    if (!config.includes('ASSOCIATED_DOMAIN')) config = `${config.trimEnd()}\n// The host of the universal link WeChat returns to (applinks:, in App.entitlements).\nASSOCIATED_DOMAIN = shop.example.com\n`
    return config
  })
}
