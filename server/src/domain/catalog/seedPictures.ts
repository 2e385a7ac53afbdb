// The demo's banners (carousel and activities), drawn as SVG: a title, a line under it and a
// simple drawing. The item and category pictures are composed in demoArt.ts.

export type Motif = 'meat' | 'poultry' | 'egg' | 'fish' | 'shrimp' | 'vegetable' | 'mushroom' | 'grain' | 'oil' | 'bottle' | 'spice' | 'drink' | 'dish' | 'feast'

/**
 * Typed as a Record over Motif, so a motif added to the union does not compile until it has a
 * palette and a drawing. The triple is read by position: for egg the drawing colour is the third
 * entry, #d9a441.
 */
const palettes: Record<Motif, [string, string, string]> = {
  // background from, background to, drawing
  meat: ['#fde4e1', '#f8c4bd', '#d9534f'],
  poultry: ['#fff1dc', '#fbd9a5', '#e0892b'],
  egg: ['#fff8e6', '#f6e4b5', '#d9a441'],
  fish: ['#e2f1fb', '#b9dcf3', '#2f80c0'],
  shrimp: ['#ffe9e0', '#fbc9b5', '#e5673a'],
  vegetable: ['#e6f6e3', '#bfe6b7', '#3e9b3a'],
  mushroom: ['#f3ece4', '#e0cfbd', '#8a6240'],
  grain: ['#fbf5e4', '#efe0b6', '#b38a2e'],
  oil: ['#fffbe0', '#f7ec9e', '#c9a410'],
  bottle: ['#f1e7e0', '#dcc6b8', '#7b4a32'],
  spice: ['#fde8df', '#f6c2ad', '#c0452a'],
  drink: ['#e5f4f3', '#b8e2df', '#1f8f86'],
  dish: ['#fff3e8', '#fbd8b8', '#c8642a'],
  feast: ['#fde3e3', '#f5b5b5', '#c62f2f'],
}

/**
 * The functions answer bare SVG elements, without a root, in a square space centred on (200, 200);
 * the caller wraps and scales them. SVG paints in document order, so bodies come first and
 * highlights after. The shapes stay within 170 units of the centre, the radius of the white disc
 * the banner puts behind them.
 */
const drawings: Record<Motif, (c: string) => string> = {
  meat: (c) =>
    `<path d="M120 190c0-50 60-85 120-70 55 14 75 70 40 110-30 34-95 40-130 15-20-14-30-33-30-55z" fill="${c}"/>` +
    `<path d="M150 180c30-20 70-22 100 0M145 215c35-16 80-14 110 6" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round" opacity=".8"/>` +
    `<circle cx="255" cy="165" r="16" fill="#fff" opacity=".9"/>`,
  // Both rotations turn a shape around its own middle, so it tilts without shifting: for the bone
  // that is (128 + 30, 222 + 9) = (158, 231).
  poultry: (c) =>
    `<ellipse cx="220" cy="175" rx="70" ry="58" transform="rotate(-30 220 175)" fill="${c}"/>` +
    `<rect x="128" y="222" width="60" height="18" rx="9" transform="rotate(-30 158 231)" fill="#f4efe6"/>` +
    `<circle cx="120" cy="258" r="15" fill="#f4efe6"/><circle cx="108" cy="240" r="13" fill="#f4efe6"/>`,
  egg: (c) =>
    `<ellipse cx="170" cy="190" rx="48" ry="62" fill="#fffaf0" stroke="${c}" stroke-width="6"/>` +
    `<ellipse cx="240" cy="200" rx="48" ry="62" fill="${c}"/>`,
  fish: (c) =>
    `<ellipse cx="190" cy="190" rx="90" ry="50" fill="${c}"/>` +
    `<path d="M270 190l55-42v84z" fill="${c}"/><circle cx="140" cy="178" r="9" fill="#fff"/>` +
    `<path d="M190 155q20 35 0 70" stroke="#fff" stroke-width="6" fill="none" opacity=".7"/>`,
  shrimp: (c) =>
    `<path d="M130 150c70-50 170-10 160 70-6 45-60 60-90 35l25-20c15 10 35 0 35-20 0-45-70-65-115-35z" fill="${c}"/>` +
    `<path d="M285 225l35 25-40 5z" fill="${c}"/><circle cx="150" cy="160" r="7" fill="#fff"/>`,
  // The two halves are mirror images around x = 200, and the white vein drawn last covers the seam
  // where they meet.
  vegetable: (c) =>
    `<path d="M200 290c-10-70-10-130 0-190 60 20 90 80 70 150-15 30-45 40-70 40z" fill="${c}"/>` +
    `<path d="M200 290c10-70 10-130 0-190-60 20-90 80-70 150 15 30 45 40 70 40z" fill="${c}" opacity=".75"/>` +
    `<path d="M200 110v180" stroke="#fff" stroke-width="6" opacity=".8"/>`,
  mushroom: (c) =>
    `<path d="M110 200c0-60 40-95 90-95s90 35 90 95z" fill="${c}"/>` +
    `<rect x="175" y="200" width="50" height="80" rx="18" fill="#efe4d6"/>` +
    `<circle cx="160" cy="160" r="10" fill="#fff" opacity=".7"/><circle cx="230" cy="150" r="13" fill="#fff" opacity=".7"/>`,
  grain: (c) =>
    `<path d="M110 190h180c0 60-40 95-90 95s-90-35-90-95z" fill="${c}"/>` +
    `<ellipse cx="200" cy="190" rx="90" ry="22" fill="#fffdf5"/>` +
    `<circle cx="170" cy="185" r="6" fill="${c}"/><circle cx="200" cy="180" r="6" fill="${c}"/><circle cx="230" cy="186" r="6" fill="${c}"/>`,
  oil: (c) =>
    `<rect x="140" y="130" width="120" height="150" rx="22" fill="${c}"/>` +
    `<rect x="175" y="100" width="50" height="35" rx="8" fill="${c}" opacity=".8"/>` +
    `<path d="M200 175c-18 25-18 45 0 55 18-10 18-30 0-55z" fill="#fff" opacity=".85"/>`,
  bottle: (c) =>
    `<path d="M180 90h40v50c25 15 35 35 35 60v80c0 10-8 18-18 18h-74c-10 0-18-8-18-18v-80c0-25 10-45 35-60z" fill="${c}"/>` +
    `<rect x="160" y="200" width="80" height="50" rx="8" fill="#fff" opacity=".85"/>`,
  spice: (c) =>
    `<path d="M150 120c40 10 60 60 50 120-5 35-30 55-55 50 20-35 25-110 5-170z" fill="${c}"/>` +
    `<path d="M240 140c30 20 40 70 20 115-10 20-30 28-45 20 25-30 35-85 25-135z" fill="${c}" opacity=".8"/>` +
    `<path d="M150 120l-10-25M240 140l5-25" stroke="#3e9b3a" stroke-width="8" stroke-linecap="round"/>`,
  drink: (c) =>
    `<path d="M150 110h100l-15 175h-70z" fill="${c}" opacity=".85"/>` +
    `<path d="M158 160h84l-9 115h-66z" fill="${c}"/><circle cx="190" cy="200" r="8" fill="#fff" opacity=".8"/>` +
    `<circle cx="212" cy="235" r="6" fill="#fff" opacity=".8"/><path d="M225 110l20-40" stroke="${c}" stroke-width="8" stroke-linecap="round"/>`,
  dish: (c) =>
    `<ellipse cx="200" cy="210" rx="130" ry="62" fill="#fff"/><ellipse cx="200" cy="205" rx="100" ry="45" fill="#f6f1ea"/>` +
    `<path d="M130 200c10-40 130-50 140 0-20 25-120 28-140 0z" fill="${c}"/>` +
    `<circle cx="175" cy="190" r="8" fill="#3e9b3a"/><circle cx="225" cy="186" r="7" fill="#3e9b3a"/>` +
    `<path d="M300 80l-60 90M320 90l-65 85" stroke="#8a6240" stroke-width="7" stroke-linecap="round"/>`,
  // Plates are painted in list order, so a later one would cover an earlier one. The food sits 2
  // units above the plate's middle, and its colour goes by index: plates 1, 3 and 5 are orange,
  // while 0, 2, 4 and 6 take the drawing colour.
  feast: (c) =>
    `<ellipse cx="200" cy="205" rx="150" ry="80" fill="${c}"/><ellipse cx="200" cy="198" rx="138" ry="70" fill="#fff5f0"/>` +
    [
      [200, 150],
      [120, 178],
      [280, 178],
      [140, 228],
      [260, 228],
      [200, 245],
      [200, 198],
    ]
      .map(([x, y], i) => `<ellipse cx="${x}" cy="${y}" rx="30" ry="15" fill="#fff" stroke="${c}" stroke-width="3"/><ellipse cx="${x}" cy="${y - 2}" rx="17" ry="8" fill="${i % 2 ? '#e0892b' : c}"/>`)
      .join(''),
}

/**
 * Pasted as a whole attribute into the text tags. Its value stands in double quotes, so the quoted
 * family names inside have to use single ones.
 */
const font = `font-family="PingFang SC, 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"`

function escapeXml(text: string): string {
  // One pass replaces each special character once, so the ampersand of a fresh entity is not
  // escaped again: "a<b & c" becomes "a&lt;b &amp; c". The character class and the map must list
  // the same five characters, since a match without an entry would be written as undefined.
  return text.replace(/[<>&'"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[ch]!)
}

/** A wide banner (750 × 340) for the carousel and the activities, with a title and a line under it. */
export function bannerPicture(motif: Motif, title: string, subtitle: string): string {
  const [, , ink] = palettes[motif]
  // The drawing is scaled by .75 and shifted, so its centre lands at (200 × .75 + 430, 200 × .75 +
  // 30) = (580, 180) and the disc reaches from x = 452.5 to 707.5. SVG text does not wrap: a title
  // starts at x = 48 in size 52, so about seven full-width characters fit before the disc. Title
  // and subtitle come from the caller, so both go through escapeXml.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 340" width="750" height="340">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c62f2f"/><stop offset="1" stop-color="#e8743b"/></linearGradient></defs>` +
    `<rect width="750" height="340" fill="url(#b)"/>` +
    `<circle cx="690" cy="40" r="120" fill="#fff" opacity=".08"/><circle cx="40" cy="320" r="90" fill="#fff" opacity=".08"/>` +
    `<g transform="translate(430 30) scale(.75)"><circle cx="200" cy="200" r="170" fill="#fff" opacity=".92"/>${drawings[motif](ink)}</g>` +
    `<text x="48" y="150" font-size="52" font-weight="700" fill="#fff8e6" ${font}>${escapeXml(title)}</text>` +
    `<text x="50" y="215" font-size="28" fill="#ffe7c2" ${font}>${escapeXml(subtitle)}</text>` +
    `</svg>`
  )
}
