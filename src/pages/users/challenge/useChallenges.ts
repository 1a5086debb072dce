/** The shopper's challenges and the goals open to join, asked again on every show. */
import { getChallenges, getPunchGoals } from '@/api/punch'
import type { Challenge, PunchGoal } from '@/api/types'
import { EventBus } from '@/app/eventBus'
import { usePageLoad } from '@/core/usePageLoad'
import { onShow, onUnload } from '@/platform'

export interface ChallengeScreen {
  challenges: Challenge[]
  goals: PunchGoal[]
}

/** The morning hour of a window, as the rules screen writes it: "05:00" → "5". */
function hourOf(time: string): string {
  return String(Number(time.split(':')[0] ?? ''))
}

export function paymentUrl(goal: PunchGoal): string {
  const q = new URLSearchParams({ goalId: String(goal.goal_id), name: goal.name, amount: goal.amount })
  return `/pages/users/payment/index?${q}`
}

export function rulesUrl(goal: PunchGoal): string {
  const q = new URLSearchParams({ day: String(goal.day), time: hourOf(goal.time), amount: goal.amount })
  return `/pages/users/punchTime/index?${q}`
}

export function useChallenges() {
  const screen = usePageLoad(
    async (): Promise<ChallengeScreen> => {
      const [challenges, goals] = await Promise.all([getChallenges(), getPunchGoals()])
      return { challenges: challenges.data ?? [], goals: goals.data ?? [] }
    },
    { login: true, loading: false },
  )
  onShow(() => void screen.load())
  // a check-in posted elsewhere changes today's row
  const refresh = () => void screen.load()
  EventBus.$on('refreshGoal', refresh)
  onUnload(() => EventBus.$off('refreshGoal', refresh))
  return screen
}
