/**
 * Where a drawn team's money went: its ledger lines, loaded once `wanted` (the team is
 * known to be drawn and the lines are to be shown), and their exact sum.
 */
import type Big from 'big.js'
import { computed, ref, shallowRef, watch, type Ref } from 'vue'

import { getTeamMoney } from '@/api/order'
import type { TeamMoneyLine } from '@/api/types'
import { decimal } from '@/core/money'
import { failureText } from '@/core/usePageLoad'

export type TeamMoneyState = 'idle' | 'loading' | 'ready' | 'failed'

/** A line's amount with its sign, as an exact decimal; null when the amount is no number. */
function signedAmount(line: TeamMoneyLine): Big | null {
  const amount = decimal(line.amount)
  return amount && (Number(line.pm) === 1 ? amount : amount.neg())
}

/** "+12.50" for money in, "-12.50" for money out. */
export function signedText(line: TeamMoneyLine): string {
  return `${Number(line.pm) === 1 ? '+' : '-'}${line.amount}`
}

/** The lines' sum in yuan, "0.00" when it nets out; null when a line's amount is no number. */
export function totalOf(lines: readonly TeamMoneyLine[]): string | null {
  let sum = decimal(0)!
  for (const line of lines) {
    const amount = signedAmount(line)
    if (!amount) return null
    sum = sum.plus(amount)
  }
  // big.js keeps the sign of a zero
  return sum.eq(0) ? '0.00' : sum.toFixed(2)
}

export function useTeamMoney(orderId: Ref<string>, wanted: Ref<boolean>) {
  const state = ref<TeamMoneyState>('idle')
  const lines = shallowRef<TeamMoneyLine[]>([])
  const failure = ref('')
  const total = computed(() => totalOf(lines.value))

  let asked = 0
  async function load(): Promise<void> {
    const mine = ++asked
    state.value = 'loading'
    try {
      const answer = await getTeamMoney(orderId.value)
      if (mine !== asked) return
      lines.value = Array.isArray(answer.data?.lines) ? answer.data.lines : []
      state.value = 'ready'
    } catch (error) {
      if (mine !== asked) return
      failure.value = failureText(error)
      state.value = 'failed'
    }
  }

  // a drawn team's money no longer changes: one load once wanted
  watch(
    [orderId, wanted],
    ([id, yes]) => {
      if (id && yes) void load()
    },
    { immediate: true },
  )

  return { state, lines, failure, total, load }
}
