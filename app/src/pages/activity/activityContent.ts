import { sanitizeHtml } from '@/common/sanitize'

const FIT_STYLE = 'max-width:100%;height:auto'

/**
 * Pictures scaled down to the text area's width, their height following. The style is set on
 * the parsed pictures, never written into the markup as text: a text edit would also reach an
 * attribute value that holds "<img" and could turn the rest of that value into attributes.
 */
export function fitContentImages(html: string): string {
  if (!/<img\b/i.test(html)) return html
  const body = new DOMParser().parseFromString(html, 'text/html').body
  for (const picture of body.querySelectorAll('img')) picture.setAttribute('style', FIT_STYLE)
  return body.innerHTML
}

/**
 * An activity's description as it may be rendered. The sanitiser drops every style, so the
 * pictures' fitting style is added to its output.
 */
export function activityHtml(content: unknown): string {
  return fitContentImages(sanitizeHtml(content))
}
