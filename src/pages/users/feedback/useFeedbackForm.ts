/**
 * The feedback form: its categories loaded on open, the checks in the form's order
 * (the first that fails is said and nothing is sent), pictures uploaded as they are
 * chosen, and the success window once the shop has the feedback.
 */
import { computed, ref, shallowRef } from 'vue'
import { feedbackCategory, feedbackCreate, uploadImage } from '@/api/user'
import { useLoginGate } from '@/core/loginGate'
import { pictureForUpload } from '@/core/pictures'
import { textRefusal } from '@/core/rules'
import { Tips } from '@/core/tips'
import { onLoad } from '@/platform'

export const MAX_LENGTH = 200
export const MAX_PICTURES = 4

const PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/

/** The first check the form fails, or '' when it may be sent. */
export function formProblem(f: { category?: number; con: string; name: string; phone: string; uploading: number }): string {
  if (f.category === undefined) return '请选择反馈类型'
  if (f.con.trim() === '') return '请填写反馈内容'
  if (f.name.trim() === '') return '请填写您的姓名'
  if (f.phone.trim() === '') return '请填写您的电话或邮箱'
  if (!PHONE.test(f.phone.trim()) && !EMAIL.test(f.phone.trim())) return '请填写正确的电话或邮箱'
  if (f.uploading > 0) return '图片上传中，请稍候'
  return textRefusal([f.con], { lines: true }) || textRefusal([f.name, f.phone])
}

export function useFeedbackForm() {
  const qsArray = shallowRef<{ id: number; cate_name: string }[]>([])
  const qsIndex = ref(0)
  const con = ref('')
  const name = ref('')
  const phone = ref('')
  const pictures = ref<string[]>([])
  const uploading = ref(0)
  const sending = ref(false)
  const isShowbox = ref(false)

  const gate = useLoginGate()
  onLoad(async () => {
    // only a signed-in shopper can send it: the gate comes before anything is typed
    if (!gate.pass()) return
    try {
      qsArray.value = (await feedbackCategory()).data ?? []
    } catch (error) {
      void Tips({ title: error })
    }
  })

  const chosen = computed(() => qsArray.value[qsIndex.value])

  /** Typing stops at the limit. */
  function setContent(text: string): void {
    con.value = [...text].slice(0, MAX_LENGTH).join('')
  }

  async function addPicture(file: File): Promise<void> {
    if (pictures.value.length + uploading.value >= MAX_PICTURES) return void Tips({ title: `最多上传${MAX_PICTURES}张图片` })
    uploading.value += 1
    try {
      const answer = await uploadImage(await pictureForUpload(file))
      pictures.value = [...pictures.value, answer.data.url]
    } catch (error) {
      void Tips({ title: error })
    } finally {
      uploading.value -= 1
    }
  }

  function removePicture(at: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== at)
  }

  async function submit(): Promise<void> {
    if (sending.value) return
    const problem = formProblem({ category: chosen.value?.id, con: con.value, name: name.value, phone: phone.value, uploading: uploading.value })
    if (problem) return void Tips({ title: problem })
    sending.value = true
    try {
      await feedbackCreate({
        category_id: chosen.value!.id,
        content: con.value.trim(),
        realname: name.value.trim(),
        contact: phone.value.trim(),
        images: pictures.value,
      })
      // what was said goes; who said it stays for the next time
      con.value = ''
      pictures.value = []
      isShowbox.value = true
    } catch (error) {
      void Tips({ title: error })
    } finally {
      sending.value = false
    }
  }

  return { qsArray, qsIndex, con, name, phone, pictures, uploading, sending, isShowbox, setContent, addPicture, removePicture, submit }
}
