/**
 * A poster as a PNG picture: a phone's album takes PNG and JPEG, not the SVG the server
 * draws, so the downloaded poster is drawn on a canvas at its own size and exported.
 */

/** The poster's size when the picture does not say (the server's design). */
const FALLBACK = { width: 720, height: 1200 }

function loaded(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('海报图片无法读取'))
    img.src = src
  })
}

/** Draws the picture at `src` (a downloaded file) and answers the address of its PNG. */
export async function posterAsPng(src: string): Promise<string> {
  const img = await loaded(src)
  const width = img.naturalWidth || FALLBACK.width
  const height = img.naturalHeight || FALLBACK.height
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('无法生成海报图片')
  context.drawImage(img, 0, 0, width, height)
  const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!png) throw new Error('无法生成海报图片')
  return URL.createObjectURL(png)
}
