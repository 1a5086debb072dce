/*
 * Holds the state behind the withdrawal review: the open tab, the row being refused, its reason
 * and the paged rows. Paying out asks for confirmation first, while refusing needs startRefusing
 * and a written reason; both then go through decide, which sends and reloads. The fetch reads the
 * status when it runs, so pick sets it before resetting the rows.
 */
import { ref } from 'vue'
import { staffWithdrawalDecide, staffWithdrawals } from '@/api/staff'
import type { StaffWithdrawal } from '@/api/staffTypes'
import { Tips } from '@/core/tips'
import { showModal } from '@/platform'
import { useStaffRows } from '../useStaffRows'

export const TABS = [
  { status: 0, title: '待审核' },
  { status: 1, title: '已到账' },
  { status: 2, title: '已退回' },
]

/** The review queue by state; a decision reloads it, since another reviewer may have acted too. */
export function useStaffWithdrawals() {
  const status = ref(0)
  /** the row whose refusal reason is being written */
  const refusing = ref<number | null>(null)
  const reason = ref('')
  const busy = ref(false)

  const rows = useStaffRows<StaffWithdrawal>(async (page, limit) => (await staffWithdrawals({ page, limit, status: status.value })).data?.list)

  function pick(next: number): void {
    if (next === status.value) return
    status.value = next
    refusing.value = null
    void rows.reset()
  }

  async function decide(w: StaffWithdrawal, pass: boolean): Promise<void> {
    if (busy.value) return
    if (!pass && reason.value.trim() === '') return void Tips({ title: '请填写退回原因' })
    if (pass) {
      const { confirm } = await showModal({
        title: '确认打款',
        content: `向${w.real_name}的${w.way}账号 ${w.account} 打款 ¥${w.amount}？`,
        confirmText: '打款',
      })
      // Cancelling leaves before busy is set and outside the try, so nothing is sent, cleared or
      // reloaded.
      if (!confirm) return
    }
    busy.value = true
    try {
      const answer = await staffWithdrawalDecide(w.id, pass, pass ? '' : reason.value.trim())
      void Tips({ title: answer.msg, icon: 'success' })
    } catch (error) {
      void Tips({ title: error })
    } finally {
      busy.value = false
      // The reason is dropped after a failure too: the row may already have been decided by
      // someone else, and the reload shows its current state.
      refusing.value = null
      reason.value = ''
      void rows.reset()
    }
  }

  function startRefusing(w: StaffWithdrawal): void {
    refusing.value = w.id
    reason.value = ''
  }

  return { status, rows, refusing, reason, busy, pick, decide, startRefusing }
}
