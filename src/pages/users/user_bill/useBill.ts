/**
 * A bill list of one kind (`type`, sent to `getCommissionInfo`): the next page each time
 * the screen comes into view and at the bottom, from the first page again on a new kind.
 */
import { ref } from 'vue'
import { getCommissionInfo } from '@/api/user'
import type { BillRow, WithdrawalBillRow } from '@/api/types'
import { usePagedList } from '@/core/list'
import { useLoginGate } from '@/core/loginGate'
import { onLoad, onReachBottom, onShow, type Query } from '@/platform'

const BILL_END = '哼😕~我也是有底线的~'

export function useBill() {
  const gate = useLoginGate()
  const type = ref(0)
  const bill = usePagedList<BillRow | WithdrawalBillRow>({
    fetch: async (page, limit) => (await getCommissionInfo({ page, limit, type: type.value })).data?.list,
    endText: BILL_END,
  })

  onLoad((query: Query) => {
    // the server's kinds: 0 expense (also when absent), 1 income, 2 withdrawals, 3 commission
    const asked = Number(query.type ?? 0)
    type.value = Number.isInteger(asked) && asked >= 0 && asked <= 3 ? asked : 0
  })
  onShow(() => {
    if (gate.pass()) void bill.loadMore()
  })
  onReachBottom(() => void bill.loadMore())

  /** Shows the list of kind `next` from its first page, even when it is the one shown. */
  function choose(next: number): void {
    type.value = next
    void bill.reset()
  }

  return { type, ...bill, choose }
}
