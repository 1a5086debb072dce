/*
 * Holds the state behind the feedback screen: which tab is open, which row is being answered, the
 * draft and the paged rows. A reply goes from start, which opens a row with an empty draft, to
 * answer, which checks, sends and then reloads the list. The fetch reads the tab when it runs, so
 * the tab has to change before the rows are reset.
 */
import { ref } from 'vue'
import { staffFeedback, staffFeedbackAnswer } from '@/api/staff'
import type { StaffFeedbackRow } from '@/api/staffTypes'
import { usePagedList } from '@/core/list'
import { Tips } from '@/core/tips'

export const TABS = [
  { answered: 0, title: '待回复' },
  { answered: 1, title: '已回复' },
] as const

/** The feedback desk by state; an answer reloads the queue, since another member may have answered too. */
export function useStaffFeedback() {
  const answered = ref<0 | 1>(0)
  /** the feedback whose reply is being written */
  const answering = ref<number | null>(null)
  const reply = ref('')
  const busy = ref(false)

  const rows = usePagedList<StaffFeedbackRow>({
    login: true,
    fetch: async (page, limit) => (await staffFeedback({ page, limit, answered: answered.value })).data?.list,
    onError: (text) => void Tips({ title: text }),
  })

  function pick(next: 0 | 1): void {
    if (next === answered.value) return
    answered.value = next
    answering.value = null
    void rows.reset()
  }

  function start(f: StaffFeedbackRow): void {
    answering.value = f.feedback_id
    reply.value = ''
  }

  async function answer(f: StaffFeedbackRow): Promise<void> {
    // A second tap while a reply is on its way is dropped silently, so the same reply is not
    // posted twice.
    if (busy.value) return
    if (reply.value.trim() === '') return void Tips({ title: '请填写回复内容' })
    busy.value = true
    try {
      const done = await staffFeedbackAnswer(f.feedback_id, reply.value.trim())
      void Tips({ title: done.msg, icon: 'success' })
      answering.value = null
      reply.value = ''
    } catch (error) {
      // what was written stays, to send again
      void Tips({ title: error })
    } finally {
      busy.value = false
      // Runs after a failure as well; answering and reply are cleared only on success, so the
      // reload leaves the open draft alone.
      void rows.reset()
    }
  }

  return { answered, rows, answering, reply, busy, pick, start, answer }
}
