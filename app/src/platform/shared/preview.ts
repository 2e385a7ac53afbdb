/** Full-screen picture preview (Vant's), loaded when first used. */
export async function previewImages(urls: string[], current = 0): Promise<void> {
  // For an empty list the clamp below would give a start position of -1.
  if (!urls.length) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    import('vant/es/image-preview/style/index'),
  ])
  // With three pictures, 7 becomes 2 and -1 becomes 0.
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1), closeable: true })
}
