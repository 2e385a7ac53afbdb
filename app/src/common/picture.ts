// The catalog's item pictures come as two WebP files, …-360.webp (what a record names) and
// …-720.webp; a screen hands both to the browser with the width it shows the picture at, and the
// browser takes the one the screen's pixel density needs. Any other address is used as it is.
const SMALL = /-360\.webp$/

/** The `srcset` of a catalog picture, or undefined for an address without a second width. */
export function pictureSrcset(url: string | null | undefined): string | undefined {
  if (!url || !SMALL.test(url)) return undefined
  return `${url} 360w, ${url.replace(SMALL, '-720.webp')} 720w`
}
