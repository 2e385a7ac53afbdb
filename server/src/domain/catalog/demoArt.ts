// The demo catalog's pictures, composed from the Fluent Emoji Flat icons (MIT, © Microsoft
// Corporation; see LICENSES.md): a goods shows what it is, a dish its main ingredients on a plate,
// a set meal its dishes on a banquet table. No picture carries a name: the screens show it beside.
// The compositions are SVG sources; `renderPictures` turns them into WebP files.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

interface IconSet {
  icons: Record<string, { body: string }>
  width?: number
}
// A 9 MB JSON file (some 30 MB parsed), read only while the demo is seeded and let go after
// (`releaseIcons`): read as a file, not required, so that no module cache keeps it.
let iconSet: IconSet | undefined
function icons(): IconSet {
  iconSet ??= JSON.parse(readFileSync(createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as IconSet
  return iconSet
}

/** Lets the icon set go once the pictures that need it are composed. */
export function releaseIcons(): void {
  iconSet = undefined
}

/** The inner SVG of an icon of the set, drawn in a 32 × 32 box. */
export function iconBody(name: string): string {
  const found = icons().icons[name]
  if (!found) throw new Error(`the demo pictures name an icon the set does not have: ${name}`)
  return found.body
}

/** An icon placed with its top left corner at (x, y), `size` units wide, in a 32-unit picture. */
const place = (name: string, x: number, y: number, size: number) =>
  `<g transform="translate(${x} ${y}) scale(${size / 32})">${iconBody(name)}</g>`

const svg = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="720" height="720">${inner}</svg>`

/** Soft backgrounds, one per picture, chosen by its key so that neighbours differ. */
const tints = ['#fdf0e6', '#eef6ea', '#eaf3fb', '#fbeef0', '#f6f1e4', '#eef4f3', '#f3eefa', '#fdf6df']
const tintOf = (key: string) => tints[[...key].reduce((sum, ch) => sum + ch.codePointAt(0)!, 0) % tints.length]

/** A goods: its icon large, and a second one small where it tells the kind apart (a pig for a trotter). */
export function goodsArt(key: string, [main, hint]: readonly [string, string?]): string {
  return svg(
    `<rect width="32" height="32" fill="${tintOf(key)}"/>` +
      `<ellipse cx="16" cy="27.2" rx="9.5" ry="1.4" fill="#000" opacity=".06"/>` +
      place(main, 5, 4.5, 22) +
      (hint ? `<circle cx="25" cy="25" r="5.6" fill="#fff" opacity=".92"/>${place(hint, 20.6, 20.6, 8.8)}` : ''),
  )
}

/** A plate seen from above at (cx, cy), `r` units across its rim. */
const plate = (cx: number, cy: number, r: number) =>
  `<ellipse cx="${cx}" cy="${cy + r * 0.08}" rx="${r}" ry="${r * 0.92}" fill="#000" opacity=".07"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="none" stroke="#e9dfd2" stroke-width="${r * 0.05}"/>`

/** The main ingredients of a dish on one plate: the first large, up to two more beside it. */
function onPlate(cx: number, cy: number, r: number, [first, second, third]: readonly string[]): string {
  let inner = plate(cx, cy, r)
  if (second) inner += place(second, cx + r * 0.05, cy - r * 0.62, r * 0.66)
  if (third) inner += place(third, cx - r * 0.72, cy - r * 0.5, r * 0.6)
  inner += place(first, cx - r * 0.55, cy - r * 0.32, r * 1.05)
  return inner
}

/** A dish: its main ingredients on a plate, on a table. */
export function dishArt(key: string, ingredients: readonly string[]): string {
  return svg(`<rect width="32" height="32" fill="${tintOf(key)}"/>` + onPlate(16, 16.5, 12.5, ingredients))
}

/**
 * A set meal: a round banquet table seen from above, the occasion's icon at its centre (or its
 * first dish without one) and its dishes around it (up to six).
 */
export function setMealArt(dishes: ReadonlyArray<readonly string[]>, occasion?: string): string {
  const around = occasion ? dishes.slice(0, 6) : dishes.slice(1, 7)
  let inner = `<rect width="32" height="32" fill="#f7ede4"/><circle cx="16" cy="16" r="15" fill="#c8392f"/><circle cx="16" cy="16" r="13.6" fill="#d8493c"/>`
  around.forEach((icons, i) => {
    const angle = (Math.PI * 2 * i) / around.length - Math.PI / 2
    inner += onPlate(16 + Math.cos(angle) * 8.6, 16 + Math.sin(angle) * 8.6, 3.9, icons.slice(0, 1))
  })
  if (occasion) inner += `<circle cx="16" cy="16" r="4.6" fill="#fff7e8"/>` + place(occasion, 12.4, 12.4, 7.2)
  else if (dishes[0]) inner += onPlate(16, 16, 4.8, dishes[0].slice(0, 2))
  return svg(inner)
}

/** A category's icon: its icon whole on a round tint, the corners clear. */
export function categoryArt(key: string, icon: string): string {
  return svg(`<circle cx="16" cy="16" r="16" fill="${tintOf(key)}"/>` + place(icon, 6, 6, 20))
}
