// The generated Android and iOS projects, read as files: no SDK or Xcode is needed to check
// that they carry the package settings a release depends on.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, URL as NodeURL } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { applyAndroidSettings, applyIosSettings, PACKAGE } from '../../../../scripts/native-settings'

/**
 * Three levels up from app/src/platform/native is app/, so the paths below do not depend on the
 * directory the tests are started from.
 */
const appDir = fileURLToPath(new NodeURL('../../../', import.meta.url))
/**
 * Paths count from app/, so '../package.json' is the root's file and 'package.json' the app's own.
 * A missing file throws, and for the reads at module level that stops the whole file before a test
 * runs.
 */
const read = (path: string) => readFileSync(join(appDir, path), 'utf8')
const { appVersion } = JSON.parse(read('../package.json')) as { appVersion: { name: string; build: number } }

const manifest = read('android/app/src/main/AndroidManifest.xml')
const gradle = read('android/app/build.gradle')
const plist = read('ios/App/App/Info.plist')
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
const config = JSON.parse(read('capacitor.config.json')) as Record<string, Record<string, unknown> | string>

/** The value after `<key>name</key>` in the Info.plist: a string, an array's strings, or true/false. */
function plistValue(key: string): string | string[] | boolean | undefined {
  // Group 2 is a string's text, 3 an array's body, 4 the word true or false, 5 a dict's body. The
  // closing tag right after the name keeps 'UISupportedInterfaceOrientations' from matching its
  // '~ipad' sibling. Array and dict bodies end at the first closing tag, so a nested one cuts the
  // body short. The key goes into the pattern unescaped.
  const match = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<(true|false)/>|<dict>([\\s\\S]*?)</dict>)`).exec(plist)
  if (!match) return undefined
  // Compared with undefined, not tested for truth: an empty <string></string> must come back as ''
  // and not fall through to the next cases.
  if (match[2] !== undefined) return match[2]
  if (match[3] !== undefined) return [...match[3].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  if (match[4] !== undefined) return match[4] === 'true'
  // A dict comes back as its raw XML, for the caller to match against.
  return match[5]
}

/**
 * The first opening tag of that name with its attributes, even over several lines. When there is
 * none, '' makes attribute() answer undefined, so the expectation fails with a plain mismatch
 * instead of an exception.
 */
const tag = (name: string, xml: string) => new RegExp(`<${name}\\b[^>]*>`).exec(xml)?.[0] ?? ''
const attribute = (element: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(element)?.[1]

describe('the Android shell', () => {
  const application = tag('application', manifest)
  // The first activity in the manifest is the one whose orientation is checked, so the order of
  // the activities matters here.
  const activity = tag('activity', manifest)

  it('is 禾悦坊 of the one version of package.json, upright', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${PACKAGE.name}</string>`)
    // The word boundary stops a build of 12 from being found in versionCode 123.
    expect(gradle).toMatch(new RegExp(`versionCode ${appVersion.build}\\b`))
    expect(gradle).toContain(`versionName "${appVersion.name}"`)
    expect(attribute(activity, 'android:screenOrientation')).toBe('portrait')
  })

  it('asks for location, camera and installing its update, not for the photos, and sees the payment apps', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1])
    // Further permissions are allowed by this check; the next one names those that must stay out.
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.CAMERA', 'android.permission.REQUEST_INSTALL_PACKAGES']),
    )
    expect(permissions.filter((name) => /READ_MEDIA_IMAGES|EXTERNAL_STORAGE/.test(name))).toEqual([])
    // The pattern follows the order in the manifest: WeChat's package has to stand before Alipay's
    // inside the queries element.
    expect(manifest).toMatch(/<queries>[\s\S]*"com\.tencent\.mm"[\s\S]*"com\.eg\.android\.AlipayGphone"[\s\S]*<\/queries>/)
  })

  it('refuses clear text, keeps its data out of backups, and is not debuggable in release', () => {
    expect(attribute(application, 'android:usesCleartextTraffic')).toBe('false')
    expect(attribute(application, 'android:networkSecurityConfig')).toBe('@xml/network_security_config')
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="false"/)
    expect(manifest).not.toMatch(/cleartextTrafficPermitted="true"|usesCleartextTraffic="true"/)
    expect(attribute(application, 'android:allowBackup')).toBe('false')
    expect(attribute(application, 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules')
    // The match cannot cross a closing brace, so the setting has to stand in the release block
    // before any nested block ends; a line in another build type does not count.
    expect(/release \{[^}]*debuggable false/.test(gradle)).toBe(true)
    expect(gradle).not.toMatch(/debuggable true/)
  })

  it('registers our Alipay plugin before the bridge starts, and has WeChat\'s answer activities', () => {
    const activityCode = read('android/app/src/main/java/com/heyuefang/app/MainActivity.java')
    // Checked before the order: a missing call gives -1, which would pass as "earlier" in the next
    // line. A missing super.onCreate also gives -1, and there the next line fails as it should.
    expect(activityCode.indexOf('registerPlugin(AlipayPlugin.class)')).toBeGreaterThan(-1)
    expect(activityCode.indexOf('registerPlugin(AlipayPlugin.class)')).toBeLessThan(activityCode.indexOf('super.onCreate'))
    expect(read('android/app/src/main/java/com/heyuefang/app/AlipayPlugin.java')).toContain('@CapacitorPlugin(name = "Alipay")')
    // WeChat answers to activities of exactly these names, in the app's own package.
    for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
      // The leading dot is resolved against the app's own package, so the Java file's package line
      // must agree with it.
      expect(manifest).toContain(`android:name=".wxapi.${name}"`)
      expect(read(`android/app/src/main/java/com/heyuefang/app/wxapi/${name}.java`)).toContain(`package com.heyuefang.app.wxapi;`)
    }
  })
})

/** Every element of an XML file closed in the order it was opened. */
function wellNested(xml: string): boolean {
  // The names of the elements still open, innermost last.
  const open: string[] = []
  // Declarations, comments and the doctype go first, since they are never closed and a comment may
  // itself hold tags. The last group catches the slash of a self-closing element, which opens
  // nothing.
  for (const [, closing, name, selfClosing] of xml.replace(/<\?[^>]*\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>/g, '').matchAll(/<(\/?)([\w:.-]+)[^>]*?(\/?)>/g)) {
    if (selfClosing) continue
    if (!closing) open.push(name)
    else if (open.pop() !== name) return false
  }
  // Names left over were never closed. A stray closing tag has already failed above, because pop()
  // on an empty list gives undefined.
  return open.length === 0
}

describe('the iOS shell', () => {
  it('has well-formed settings files', () => {
    expect(wellNested(plist)).toBe(true)
    expect(wellNested(manifest)).toBe(true)
    // Shows that the helper can fail: a and b are opened, then </a> pops b, which is not a.
    expect(wellNested('<a><b></a></b>')).toBe(false)
    // plistValue reads the first match alone, so a second list of URL types would go unnoticed by
    // the other checks.
    expect(plist.match(/<key>CFBundleURLTypes<\/key>/g)).toHaveLength(1)
  })

  it('is 禾悦坊 of the one version of package.json, portrait only, dark status-bar text, Chinese first, 64-bit', () => {
    expect(plistValue('CFBundleDisplayName')).toBe(PACKAGE.name)
    // The plist holds references that Xcode fills in from the project's build settings; the
    // numbers themselves are checked in the project file below.
    expect(plistValue('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistValue('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    // Exactly two settings are expected, both with the version of package.json; a third, or one
    // left behind after a version change, fails.
    expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([appVersion.name, appVersion.name])
    expect([...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([String(appVersion.build), String(appVersion.build)])
    expect(plistValue('CFBundleDevelopmentRegion')).toBe('zh-Hans')
    expect(pbxproj).toContain('developmentRegion = "zh-Hans";')
    expect(plistValue('UIRequiredDeviceCapabilities')).toEqual(['arm64'])
    expect(plistValue('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistValue('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistValue('UIStatusBarStyle')).toBe('UIStatusBarStyleDarkContent')
  })

  it('says why it asks for location, camera and pictures, and may open WeChat and Alipay', () => {
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      // At least one Chinese character must be present; an absent key fails too, and the second
      // argument names the key in the report.
      expect(plistValue(key), key).toMatch(/[\u4e00-\u9fff]/)
    }
    expect(plistValue('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'alipay']))
    expect(plistValue('CFBundleURLTypes')).toBeDefined()
  })

  it('allows no arbitrary loads, and its view controller gives the back swipe and our plugins', () => {
    // The value is a dict, so this matches its raw XML. String() turns an absent key into the text
    // 'undefined', which does not match.
    expect(String(plistValue('NSAppTransportSecurity'))).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/)
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads<\/key>\s*<true\/>|NSExceptionAllowsInsecureHTTPLoads/)
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController" customModule="App"')
    const swift = read('ios/App/App/AppPlugins.swift')
    expect(swift).toContain('allowsBackForwardNavigationGestures = true')
    expect(swift).toContain('registerPluginInstance(AlipayPlugin())')
    // The comma marks the entry in the build phase's file list; the line defining the build file
    // has the same comment but goes on with an equals sign.
    expect(pbxproj).toMatch(/AppPlugins\.swift in Sources \*\/,/)
  })
})

describe('the iOS shell\'s entitlements and privacy manifest', () => {
  it('has the associated domain of a build setting, and a privacy manifest in its resources', () => {
    const entitlements = read('ios/App/App/App.entitlements')
    expect(entitlements).toMatch(/<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(ASSOCIATED_DOMAIN\)<\/string>/)
    expect([...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)]).toHaveLength(2)
    expect(read('ios/debug.xcconfig')).toMatch(/^ASSOCIATED_DOMAIN = \S+$/m)
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')
    expect(wellNested(privacy)).toBe(true)
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    for (const api of ['UserDefaults', 'FileTimestamp', 'DiskSpace', 'SystemBootTime']) expect(privacy).toContain(`NSPrivacyAccessedAPICategory${api}`)
    expect(pbxproj).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/)
    // The shells' copies are those of app/native-src (npm run native:sync copies them).
    for (const file of ['App.entitlements', 'PrivacyInfo.xcprivacy']) expect(read(`ios/App/App/${file}`)).toBe(read(`native-src/ios/${file}`))
  })
})

describe('the shells\' icons and splash screens', () => {
  // x and y are fractions of the width and height, so one spot serves pictures of different sizes.
  // They must stay below 1, or the offset leaves the row or the picture.
  const pixel = async (path: string, x: number, y: number) => {
    const { data, info } = await sharp(join(appDir, path)).raw().toBuffer({ resolveWithObject: true })
    // Raw pixels lie row after row. In a 48-pixel icon, 0.15 and 0.5 give column 7 and row 24:
    // pixel 24 × 48 + 7 = 1159, times the bytes per pixel.
    const at = (Math.round(y * info.height) * info.width + Math.round(x * info.width)) * info.channels
    return { rgb: [...data.subarray(at, at + 3)], channels: info.channels, size: [info.width, info.height] }
  }
  // The same colour as the #07C160 expected in the Android icon background below.
  const green = [0x07, 0xc1, 0x60]

  it.each(Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }))('are the app\'s logo on Android at %s', async (density, size) => {
    const icon = await pixel(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`, 0.15, 0.5)
    expect(icon.size).toEqual([size, size])
    expect(icon.rgb).toEqual(green)
    expect((await pixel(`android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`, 0.15, 0.5)).rgb).toEqual(green)
    const splash = await pixel(`android/app/src/main/res/drawable-port-${density}/splash.png`, 0.45, 0.45)
    expect(splash.rgb).toEqual(green)
  })

  it('are the app\'s logo on iOS, the icon without transparency', async () => {
    const icon = await pixel('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 0.02, 0.02)
    // Three channels mean there is no alpha channel. The point is pixel 20, 20 of 1024, so the
    // green has to reach almost into the corner.
    expect([icon.size, icon.channels, icon.rgb]).toEqual([[1024, 1024], 3, green])
    expect((await pixel('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', 0.45, 0.45)).rgb).toEqual(green)
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#07C160')
  })
})

describe('the shells\' shared settings', () => {
  it('load only the bundled app over https, without clear text or web-view debugging', () => {
    const server = config.server as Record<string, unknown>
    expect(config.appName).toBe(PACKAGE.name)
    expect(config.webDir).toBe('dist')
    // With a url set, Capacitor would load the app from that address instead of from the bundled
    // webDir.
    expect(server.url).toBeUndefined()
    expect(server.cleartext).toBe(false)
    expect(server.androidScheme).toBe('https')
    expect(server.allowNavigation).toEqual([])
    expect((config.android as Record<string, unknown>).webContentsDebuggingEnabled).toBe(false)
    expect((config.android as Record<string, unknown>).allowMixedContent).toBe(false)
    expect((config.ios as Record<string, unknown>).webContentsDebuggingEnabled).toBe(false)
  })

  it('come from Capacitor packages of one version, as installed', () => {
    const app = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> }
    const wanted = { ...app.dependencies, ...app.devDependencies }
    const names = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']
    const installed = names.map((name) => (JSON.parse(readFileSync(join(appDir, '../node_modules', name, 'package.json'), 'utf8')) as { version: string }).version)
    // Wanted and installed versions share one set, so the package.json entries must be exact: a
    // caret before the number already makes a second member. A package not listed adds undefined
    // and fails as well.
    expect(new Set([...names.map((name) => wanted[name]), ...installed]).size).toBe(1)
  })

  it('are what npm run native:sync writes: applying the settings again changes nothing', () => {
    // The settings functions write to the projects they are given, so they work on a temporary
    // copy and leave the working tree alone.
    const copy = mkdtempSync(join(tmpdir(), 'hyf-shells-'))
    // Both the files copied and the files compared: a change the functions make to a file outside
    // this list would not be noticed.
    const files = ['android/app/src/main/AndroidManifest.xml', 'android/app/build.gradle', 'android/app/src/main/res/values/strings.xml', 'ios/App/App/Info.plist', 'ios/App/App.xcodeproj/project.pbxproj', 'ios/App/App/Base.lproj/Main.storyboard', 'ios/debug.xcconfig']
    try {
      for (const file of files) cpSync(join(appDir, file), join(copy, file))
      applyAndroidSettings(join(copy, 'android'))
      applyIosSettings(join(copy, 'ios'))
      // Compared as whole texts, so a setting edited by hand, or one inserted a second time on
      // each run, shows up here under its file's name.
      for (const file of files) expect(readFileSync(join(copy, file), 'utf8'), file).toBe(read(file))
    } finally {
      // Runs after a failed expectation too, so no copy is left in the temporary directory.
      rmSync(copy, { recursive: true, force: true })
    }
  })
})
