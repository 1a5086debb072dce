/**
 * An avatar from a photo of any shape: its centre square, drawn at most AVATAR_SIDE
 * pixels wide as a JPEG, so it fills the round frames it is shown in without stretching
 * and a camera's large photo uploads small.
 */

const AVATAR_SIDE = 400
const NOT_A_PICTURE = '请选择图片文件'

/** The photo's centre square as a data URL; rejects with a text to show. */
export async function squareAvatar(file: File): Promise<string> {
  if (file.type && !file.type.startsWith('image/')) throw NOT_A_PICTURE
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    throw NOT_A_PICTURE
  }
  const side = Math.min(bitmap.width, bitmap.height)
  if (side === 0) throw NOT_A_PICTURE
  const out = Math.min(side, AVATAR_SIDE)
  const canvas = document.createElement('canvas')
  canvas.width = out
  canvas.height = out
  const context = canvas.getContext('2d')
  if (!context) throw '无法处理这张图片'
  // a transparent picture lands on white, as JPEG has no transparency
  context.fillStyle = 'white'
  context.fillRect(0, 0, out, out)
  context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, out, out)
  bitmap.close()
  return canvas.toDataURL('image/jpeg', 0.9)
}
