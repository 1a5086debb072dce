import { ref } from 'vue'
import { uploadImage } from '@/api/user'
import { pictureForUpload } from '@/core/pictures'
import { Tips } from '@/core/tips'

/** A picture from the phone uploaded for a staff form; answers its address, or null when it failed (and said why). */
export function useUpload() {
  const uploading = ref(0)
  async function upload(file: File): Promise<string | null> {
    uploading.value += 1
    try {
      return (await uploadImage(await pictureForUpload(file))).data.url
    } catch (error) {
      void Tips({ title: error })
      return null
    } finally {
      uploading.value -= 1
    }
  }
  return { uploading, upload }
}
