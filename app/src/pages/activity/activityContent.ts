import { sanitizeHtml } from '@/common/sanitize'

const imgTag = /<img\b/gi

/** Pictures scaled down to the text area's width, their height following. */
export function fitContentImages(html: string): string {
  return html.replace(imgTag, '<img style="max-width:100%;height:auto"')
}

/**
 * An activity's description as it may be rendered. The sanitiser drops every style, so the
 * pictures' fitting style is added to its output.
 */
export function activityHtml(content: unknown): string {
  return fitContentImages(sanitizeHtml(content))
}
