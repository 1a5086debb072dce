import { ref } from 'vue'
import { Tips } from '@/core/tips'

/**
 * One request at a time from a staff screen: `busy` holds while it is on its way (callers ignore a second tap),
 * a refusal shows as a toast, and `settle` runs however it ended (most screens reload what may have changed).
 */
export function useStaffSend() {
  const busy = ref(false)
  async function send(run: () => Promise<unknown>, settle?: () => void): Promise<void> {
    busy.value = true
    try {
      await run()
    } catch (error) {
      void Tips({ title: error })
    } finally {
      busy.value = false
      settle?.()
    }
  }
  return { busy, send }
}
