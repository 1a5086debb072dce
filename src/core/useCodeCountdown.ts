import { computed, readonly, ref } from 'vue'

/** Seconds before another SMS code may be asked for; the server allows one a minute. */
export const CODE_COUNTDOWN_SECONDS = 60

export const CAPTION_IDLE = '获取验证码'
export const CAPTION_AGAIN = '重新获取'

// One countdown for the whole app: leaving a login screen and coming back, or moving
// between the login, register and recovery screens, keeps the seconds left.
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

/** Starts the countdown; does nothing while one runs. Call it once the server accepted the code request. */
function start() {
  if (remaining.value > 0) return
  used.value = true
  deadline = Date.now() + CODE_COUNTDOWN_SECONDS * 1000
  remaining.value = CODE_COUNTDOWN_SECONDS
  timer = setInterval(tick, 1000)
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

/** Back to the state of a fresh start (tests). */
export function resetCodeCountdown(): void {
  stop()
  used.value = false
  deadline = 0
}
