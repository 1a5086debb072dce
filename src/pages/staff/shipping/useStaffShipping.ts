import { reactive, ref } from 'vue'
import { staffShip, staffShipping } from '@/api/staff'
import type { StaffShipment } from '@/api/staffTypes'
import { Tips } from '@/core/tips'
import { useStaffSend } from '../useStaffSend'
import { useStaffRows } from '../useStaffRows'

/** Won orders waiting to ship; shipping one reloads the queue, since another member may have shipped too. */
export function useStaffShipping() {
  /** the order whose courier is being written */
  const shipping = ref<number | null>(null)
  const form = reactive({ courier: '', trackingNo: '' })
  const { busy, send } = useStaffSend()

  const rows = useStaffRows<StaffShipment>(async (page, limit) => (await staffShipping({ page, limit })).data?.list)

  function start(o: StaffShipment): void {
    shipping.value = o.order_id
    // one courier usually takes a whole round of parcels: the company stays
    form.trackingNo = ''
  }

  async function ship(o: StaffShipment): Promise<void> {
    if (busy.value) return
    if (form.courier.trim() === '') return void Tips({ title: '请填写物流公司' })
    if (form.trackingNo.trim() === '') return void Tips({ title: '请填写快递单号' })
    await send(
      async () => {
        const answer = await staffShip(o.order_id, form.courier.trim(), form.trackingNo.trim())
        void Tips({ title: answer.msg, icon: 'success' })
      },
      () => {
        shipping.value = null
        void rows.reset()
      },
    )
  }

  return { rows, shipping, form, busy, start, ship }
}
