// The shells' app icons and splash screens, made from the app's own logo
// (app/src/pages/auth/images/logo.svg) for every density Android and iOS ask for. Run by
// `npm run native:sync` (and alone: npx tsx scripts/native-icons.ts); the same logo gives the
// same files, so running it again changes nothing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, URL as NodeURL } from 'node:url'
import sharp from 'sharp'

type Image = ReturnType<typeof sharp>

const appDir = fileURLToPath(new NodeURL('../app/', import.meta.url))
const logo = readFileSync(join(appDir, 'src/pages/auth/images/logo.svg'), 'utf8')
/** The logo's green, behind the adaptive icon's foreground and under the iOS icon. */
export const BRAND = '#07c160'
/** The splash screens' background. */
const SPLASH_BACKGROUND = '#ffffff'

// The logo without its rounded square: the ears of grain alone, white, for the adaptive
// foreground (Android draws its own shape) and the full-bleed iOS icon (iOS rounds it).
const glyph = logo.replace(/<rect[^>]*\/>/, '')
const square = logo.replace(/rx="[^"]*"/, 'rx="0"')

const png = (svg: string, size: number) => sharp(Buffer.from(svg), { density: Math.max(72, Math.ceil((72 * size) / 120)) }).resize(size, size).png({ compressionLevel: 9 })

async function write(path: string, image: Image): Promise<void> {
  const file = join(appDir, path)
  mkdirSync(dirname(file), { recursive: true })
  const bytes = await image.toBuffer()
  writeFileSync(file, bytes)
}

const circle = (size: number) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`)

/** The logo at 28 % of the shorter side, centred on the background, as a PNG of width × height. */
async function splash(width: number, height: number): Promise<Image> {
  const size = Math.round(Math.min(width, height) * 0.28)
  const mark = await png(logo, size).toBuffer()
  return sharp({ create: { width, height, channels: 3, background: SPLASH_BACKGROUND } })
    .composite([{ input: mark, left: Math.round((width - size) / 2), top: Math.round((height - size) / 2) }])
    .png({ compressionLevel: 9 })
}

const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
/** Capacitor's splash sizes (portrait width × height) by density. */
const ANDROID_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

export async function makeIcons(): Promise<void> {
  const res = 'android/app/src/main/res'
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const size = 48 * scale
    await write(`${res}/mipmap-${density}/ic_launcher.png`, png(logo, size))
    const round = await png(square, size).toBuffer()
    await write(`${res}/mipmap-${density}/ic_launcher_round.png`, sharp(round).composite([{ input: circle(size), blend: 'dest-in' }]).png({ compressionLevel: 9 }))
    // 108 dp with the mark in the middle 66 dp, the part every launcher's mask keeps.
    const full = 108 * scale
    const inner = Math.round(full * (66 / 108))
    const mark = await png(glyph, inner).toBuffer()
    await write(
      `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      sharp({ create: { width: full, height: full, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
        .composite([{ input: mark, left: Math.round((full - inner) / 2), top: Math.round((full - inner) / 2) }])
        .png({ compressionLevel: 9 }),
    )
    const [width, height] = ANDROID_SPLASH[density as keyof typeof ANDROID_SPLASH]
    await write(`${res}/drawable-port-${density}/splash.png`, await splash(width, height))
    await write(`${res}/drawable-land-${density}/splash.png`, await splash(height, width))
  }
  await write(`${res}/drawable/splash.png`, await splash(480, 320))
  writeFileSync(join(appDir, res, 'values/ic_launcher_background.xml'), `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND.toUpperCase()}</color>\n</resources>\n`)

  // iOS: one 1024-point icon without transparency (the App Store refuses an alpha channel).
  const assets = 'ios/App/App/Assets.xcassets'
  await write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, png(square, 1024).flatten({ background: BRAND }).removeAlpha())
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) await write(`${assets}/Splash.imageset/${name}`, await splash(2732, 2732))
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await makeIcons()
