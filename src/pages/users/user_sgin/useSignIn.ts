/** The daily sign-in: the summary, the cycle and the latest rewards; signing in once a day. */
import { ref, shallowRef } from 'vue'
import { getSignConfig, getSignList, postSignUser, setSignIntegral } from '@/api/user'
import { useLoginGate } from '@/core/loginGate'
import { Add } from '@/core/money'
import { Tips } from '@/core/tips'
import { onLoad } from '@/platform'
import { chineseDigits, fourDigits, nextIndex } from './signView'
import type { SignDay, SignReward, SignUser } from '@/api/types'

export type { SignDay, SignReward }

export function useSignIn() {
  const gate = useLoginGate()
  const userInfo = ref<Partial<SignUser>>({})
  // Each answer replaces the whole array; with a shallow ref, a change inside the array would not
  // reach the screen.
  const signSystemList = shallowRef<SignDay[]>([])
  const day = ref('')
  const sign_index = ref(0)
  const signCount = ref<string[]>([])
  const signList = shallowRef<SignReward[]>([])
  const active = ref(false)
  const integral = ref(0)
  const signing = ref(false)

  function loadRewards(): void {
    // A failed load, or an answer that is not an array, leaves the rewards already shown in place.
    getSignList({ page: 1, limit: 3 }).then(
      (answer) => {
        if (Array.isArray(answer.data)) signList.value = answer.data
      },
      () => undefined,
    )
  }

  onLoad(() => {
    // When the gate does not pass, none of the three requests below goes out and the refs keep
    // their starting values.
    if (!gate.pass()) return
    postSignUser({ sign: 1 }).then(
      (answer) => {
        const d = answer.data
        if (!d) return
        // The points become a whole number before `signIn` adds to them: '12.50' gives 12, and
        // text without leading digits gives NaN and so 0.
        userInfo.value = { ...d, integral: Number.parseInt(String(d.integral ?? 0), 10) || 0 }
        sign_index.value = Number(d.sign_num) || 0
        signCount.value = fourDigits(d.sum_sgin_day ?? 0)
      },
      () => undefined,
    )
    getSignConfig().then(
      (answer) => {
        // Without an array the cycle stays empty and its length is not written out.
        if (!Array.isArray(answer.data)) return
        signSystemList.value = answer.data
        day.value = chineseDigits(answer.data.length)
      },
      () => undefined,
    )
    loadRewards()
  })

  async function signIn(): Promise<void> {
    if (userInfo.value.is_day_sgin) return void Tips({ title: '您今日已签到!' })
    // The flag is set before the first await, so a second tap during the request stops here;
    // `finally` clears it after a failure too.
    if (signing.value) return
    signing.value = true
    try {
      const answer = await setSignIntegral()
      const gained = answer.data?.integral ?? 0
      integral.value = gained
      active.value = true
      // In a cycle of 7, place 6 moves to 7 and place 7 to 1. While the cycle has not loaded its
      // length is 0, and the place becomes 1.
      sign_index.value = nextIndex(sign_index.value, signSystemList.value.length)
      const total = (Number(userInfo.value.sum_sgin_day) || 0) + 1
      signCount.value = fourDigits(total)
      // Marking today as signed here makes the next call stop at the first check, without loading
      // the summary again.
      userInfo.value = { ...userInfo.value, sum_sgin_day: total, is_day_sgin: true, integral: Add(userInfo.value.integral, gained) }
      loadRewards()
    } catch (error) {
      void Tips({ title: error })
    } finally {
      signing.value = false
    }
  }

  return { userInfo, signSystemList, day, sign_index, signCount, signList, active, integral, signIn }
}
