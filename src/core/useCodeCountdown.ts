import { computed, readonly, ref } from 'vue'
import { onShopperLeaves, shopperStorage } from './shopperStorage'
import { CODE_DEADLINE } from './storageKeys'

/** Seconds before another SMS code may be asked for; the server allows one a minute. */
const CODE_COUNTDOWN_SECONDS = 60

const CAPTION_IDLE = '获取验证码'
const CAPTION_AGAIN = '重新获取'

// One countdown for the whole app: leaving a login screen and coming back, or moving
// between the login, register and recovery screens, keeps the seconds left. Its deadline
// is kept in device storage too, so a reload does not offer a code the server would refuse.
const remaining = ref(0)
const used = ref(false)
let deadline = 0
let timer: ReturnType<typeof setInterval> | undefined

function tick() {
  // counted from a deadline, so a throttled background tab still ends on time
  remaining.value = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
  if (remaining.value === 0) stop()
}

function stop() {
  if (timer !== undefined) clearInterval(timer)
  timer = undefined
  remaining.value = 0
}

function run(until: number) {
  used.value = true
  deadline = until
  tick()
  if (remaining.value > 0 && timer === undefined) timer = setInterval(tick, 1000)
}

/** Takes up a countdown that an earlier run of the app left going. */
function restore() {
  if (remaining.value > 0) return
  let stored: unknown
  try {
    stored = shopperStorage.get(CODE_DEADLINE)
  } catch {
    return
  }
  const until = typeof stored === 'number' ? stored : Number(stored)
  // a deadline further off than one countdown is not ours to trust
  if (Number.isFinite(until) && until > Date.now() && until <= Date.now() + CODE_COUNTDOWN_SECONDS * 1000) run(until)
}

/** Starts the countdown; does nothing while one runs. Call it once the server accepted the code request. */
function start() {
  if (remaining.value > 0) return
  run(Date.now() + CODE_COUNTDOWN_SECONDS * 1000)
  try {
    shopperStorage.set(CODE_DEADLINE, deadline)
  } catch {
    // without storage the countdown still holds for this run
  }
}

const running = computed(() => remaining.value > 0)
const caption = computed(() => {
  if (remaining.value > 0) return `${remaining.value}s后重新获取`
  return used.value ? CAPTION_AGAIN : CAPTION_IDLE
})

/**
 * The code button's state. `caption`/`text` is the button's text, `running`/`disabled`
 * is true while the countdown runs, `start`/`sendCode` starts it.
 */
export function useCodeCountdown() {
  restore()
  return {
    caption,
    text: caption,
    running,
    disabled: running,
    remaining: readonly(remaining),
    start,
    sendCode: start,
  }
}

/** Back to the state of a fresh start: for tests, and when the shopper leaves (the next one's number is another). */
export function resetCodeCountdown(): void {
  stop()
  used.value = false
  deadline = 0
  try {
    shopperStorage.remove(CODE_DEADLINE)
  } catch {
    // nothing stored
  }
}

onShopperLeaves(resetCodeCountdown)
