/**
 * A picture the shopper chose, ready to upload: read as a data URL; a large photo is
 * drawn again smaller as JPEG first, so a phone's camera picture fits the server's limit.
 */

/** What the server takes; pictures above it are made smaller before they go. */
const UPLOAD_MAX_BYTES = 2 * 1024 * 1024
/** The longest side of a picture that had to be made smaller. */
const MAX_SIDE = 1600

const NOT_A_PICTURE = '请选择图片文件'

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new Error('read failed'))
    reader.readAsDataURL(file)
  })
}

async function smaller(file: Blob): Promise<string | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL('image/jpeg', 0.85)
  } catch {
    return null
  }
}

/** The chosen file as a data URL to upload; rejects with a text to show when it is no picture. */
export async function pictureForUpload(file: File): Promise<string> {
  if (file.type && !file.type.startsWith('image/')) throw NOT_A_PICTURE
  if (file.size > UPLOAD_MAX_BYTES) {
    const drawn = await smaller(file)
    // the server names its limit when even this does not fit
    if (drawn) return drawn
  }
  return readAsDataUrl(file)
}
