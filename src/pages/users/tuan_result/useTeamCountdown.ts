/**
 * The team result's live part: full loads and polls of the team, the local
 * one-second countdown to the team's deadline, and polls at a random interval.
 *
 * Both kinds of load replace what is shown with the last answer. Only a full load
 * draws a new poll interval and (re)starts the countdown. A team still open with no
 * countdown running (its time is up, or it is full and being drawn) is asked again
 * every few seconds until the server says how it ended. `pause()` (the screen was
 * hidden or closed) stops the countdown and drops every answer still on its way, so
 * nothing keeps asking the server for a screen nobody sees.
 */
import { readonly, ref, shallowRef } from 'vue'

import type { TeamResult } from '@/api/types'

const MIN_POLL_SECONDS = 8
const MAX_POLL_SECONDS = 20
/** How soon an open team without a running countdown is asked again. */
export const SETTLE_POLL_MS = 2000

/** Seconds between polls: ceil(20 × r), raised to 8 (r uniform in [0, 1)). */
export function drawPollInterval(r: number): number {
  return Math.max(MIN_POLL_SECONDS, Math.ceil(MAX_POLL_SECONDS * r))
}

/** "59秒", "05 : 09", "1小时2:5". */
export function formatRemaining(t: number): string {
  if (t < 60) return `${t}秒`
  if (t < 3600) {
    const two = (n: number) => String(n).padStart(2, '0')
    return `${two(Math.floor(t / 60))} : ${two(t % 60)}`
  }
  return `${Math.floor(t / 3600)}小时${Math.floor((t % 3600) / 60)}:${t % 60}`
}

type Team = TeamResult['team']
type Membership = TeamResult['teamUser']
type Member = TeamResult['teamUserList'][number]
type Product = TeamResult['product']
type Order = TeamResult['order']

export interface TeamCountdownOptions {
  /** Asks the server for the team; resolves with the answer's data, rejects with a text. */
  fetch: () => Promise<TeamResult>
  /** Gets the failure text of a load (the screen shows it). */
  onError?: (error: unknown) => void
  /** Uniform in [0, 1); tests fix it. */
  random?: () => number
}

function whole(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export function useTeamCountdown(options: TeamCountdownOptions) {
  const random = options.random ?? (() => Math.random())

  const loaded = ref(false)
  const teamStatus = ref(0)
  const team = shallowRef<Partial<Team>>({})
  const teamUser = shallowRef<Partial<Membership>>({})
  const members = shallowRef<Member[]>([])
  const product = shallowRef<Partial<Product>>({})
  const order = shallowRef<Partial<Order>>({})
  const remaining = ref(0)
  const remainingAtAnswer = ref(0)
  const pollInterval = ref(MIN_POLL_SECONDS)
  const countdownText = ref('')

  let timer: ReturnType<typeof setInterval> | undefined
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  // answers of requests sent before the last pause belong to a screen nobody saw
  let epoch = 0

  const countdownRunning = ref(false)

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    countdownRunning.value = false
  }

  function startCountdown(): void {
    stopCountdown()
    // shown at once rather than a second later
    countdownText.value = formatRemaining(remaining.value)
    timer = setInterval(tick, 1000)
    countdownRunning.value = true
  }

  function tick(): void {
    remaining.value -= 1
    if (remaining.value === 0) {
      stopCountdown()
      void load('full')
    }
    countdownText.value = formatRemaining(remaining.value)
    // -0 counts as a multiple too
    if ((remainingAtAnswer.value - remaining.value) % pollInterval.value === 0) void load('poll')
  }

  function apply(answer: TeamResult, kind: 'full' | 'poll'): void {
    loaded.value = true
    teamStatus.value = whole(answer.teamStatus)
    team.value = answer.team ?? {}
    teamUser.value = answer.teamUser ?? {}
    members.value = Array.isArray(answer.teamUserList) ? answer.teamUserList : []
    product.value = answer.product ?? {}
    order.value = answer.order ?? {}
    remainingAtAnswer.value = whole(answer.remindTime)

    const full = members.value.length === whole(product.value.roll_count)
    if (full && teamStatus.value === 0) return // being drawn: the running countdown goes on
    if (full && teamStatus.value === 1) {
      stopCountdown()
      return
    }
    if (kind === 'poll') return
    remaining.value = whole(answer.remindTime)
    pollInterval.value = drawPollInterval(random())
    if (remaining.value > 0) {
      startCountdown()
    } else if (countdownRunning.value) {
      // the deadline has passed: a count below zero would never end
      stopCountdown()
      countdownText.value = formatRemaining(0)
    }
  }

  function stopSettlePoll(): void {
    if (settleTimer !== undefined) clearTimeout(settleTimer)
    settleTimer = undefined
  }

  /**
   * The server draws a full team and refunds an unfilled one a moment after the last
   * seat or the deadline; nothing else would ask again once the countdown has stopped.
   */
  function followUp(): void {
    const waiting = loaded.value && teamStatus.value === 0 && !countdownRunning.value
    if (!waiting || settleTimer !== undefined) return
    settleTimer = setTimeout(() => {
      settleTimer = undefined
      void load('full')
    }, SETTLE_POLL_MS)
  }

  async function load(kind: 'full' | 'poll'): Promise<void> {
    const mine = epoch
    let answer: TeamResult
    try {
      answer = await options.fetch()
    } catch (error) {
      if (mine !== epoch) return
      options.onError?.(error)
      followUp()
      return
    }
    if (mine !== epoch) return
    apply(answer, kind)
    followUp()
  }

  /** Loads the team, draws a new poll interval and restarts the countdown as the answer says. */
  function fullLoad(): Promise<void> {
    return load('full')
  }

  /** Stops the countdown and its polls; answers still on their way are dropped. */
  function pause(): void {
    epoch += 1
    stopCountdown()
    stopSettlePoll()
  }

  return {
    loaded,
    teamStatus,
    team,
    teamUser,
    members,
    product,
    order,
    remaining,
    remainingAtAnswer,
    pollInterval,
    countdownText,
    running: readonly(countdownRunning),
    fullLoad,
    pause,
  }
}
