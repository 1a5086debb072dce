/**
 * The load of a screen's subject (a product, an order, a team): the loading overlay
 * while it travels, the failure state when it cannot be had, and only the newest
 * answer kept.
 *
 *   const detail = usePageLoad(async () => (await getProductDetail(id.value)).data, { login: true })
 *   onLoad((query) => { id.value = query.id ?? ''; void detail.load() })
 *   <PageLoadFailure v-if="detail.failed" :load="detail" />   <template v-else>…</template>
 *
 * - A first load that fails puts the screen in its failure state: the server's text
 *   and a way on (back, home when nothing is below, or a retry on a tab page), never
 *   an empty frame with live buttons. A later load that fails keeps what is shown and
 *   says why in a toast.
 * - An answer that arrives after the screen left, or after a newer load started, is dropped.
 * - `login: true`: without a session, or when the server refuses the one held, the
 *   login gate opens instead of the load or its failure.
 * - `required: { orderId: '缺少订单号' }`: a query the screen cannot work without; when
 *   it is missing the screen is in its failure state with that text, and nothing is asked.
 * - A server out of reach reads "网络不可用"; it, a time-out and an unreadable answer
 *   offer a retry beside the way on.
 * - `draft`: what the list the screen was opened from knew of the subject (`takeTapped`).
 *   Until the first answer the screen draws it as a placeholder, without the overlay;
 *   the answer replaces it whole, and a failure still puts the screen in its failure state.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { FAIL_BAD_ANSWER, FAIL_NETWORK, FAIL_TIMEOUT, SessionRefused } from '@/api/request'
import { go, hideLoading, onUnload, showLoading, usePageEntry } from '@/platform'
import { hasPageBelow } from '@/platform/stack'
import { failureText } from './failureText'
import { useLoginGate } from './loginGate'
import { Tips } from './tips'

export interface PageLoadOptions {
  /** The screen needs a session. */
  login?: boolean
  /** The loading overlay's text; false shows none (a load in the background). */
  loading?: string | false
  /** Query parameters the screen needs, each with the text shown when it is missing. */
  required?: Record<string, string>
}

export type PageLoadStatus = 'idle' | 'loading' | 'ready' | 'failed'

const LOADING_TEXT = '加载中'
/** Failures that may pass by themselves: no answer, or none the app could read. */
const PASSING = new Set<unknown>([FAIL_NETWORK, FAIL_TIMEOUT, FAIL_BAD_ANSWER])

export { failureText }

export function usePageLoad<T>(fetch: () => Promise<T>, options: PageLoadOptions = {}) {
  const entry = usePageEntry()
  const gate = useLoginGate()
  const overlayText = options.loading === undefined ? LOADING_TEXT : options.loading

  const data = shallowRef<T>()
  const draft = shallowRef<Partial<T>>()
  const status = ref<PageLoadStatus>('idle')
  const failure = ref('')
  /** The failure may pass on a second try (the server was out of reach). */
  const retryable = ref(false)
  const loaded = ref(false)

  let generation = 0
  let left = false
  let overlay = false

  function hideOverlay(): void {
    if (!overlay) return
    overlay = false
    hideLoading()
  }

  /** Loads (again); resolves with the answer, or undefined when it failed or was dropped. */
  async function load(): Promise<T | undefined> {
    if (left) return undefined
    const missing = Object.entries(options.required ?? {}).find(([name]) => String(entry?.query[name] ?? '').trim() === '')
    if (missing) return void fail(missing[1])
    if (options.login && !gate.pass()) return undefined
    const mine = ++generation
    status.value = 'loading'
    // a screen drawn from its draft already shows that it is on its way
    if (overlayText !== false && !(draft.value && !loaded.value)) {
      overlay = true
      showLoading({ title: overlayText, mask: true })
    }
    try {
      const answer = await fetch()
      if (mine !== generation || left) return undefined
      data.value = answer
      loaded.value = true
      status.value = 'ready'
      return answer
    } catch (error) {
      if (mine !== generation || left) return undefined
      if (options.login && error instanceof SessionRefused) {
        status.value = 'idle'
        void gate.pass()
        return undefined
      }
      if (loaded.value) {
        status.value = 'ready'
        void Tips({ title: error })
      } else {
        fail(failureText(error))
        retryable.value = PASSING.has(error)
      }
      return undefined
    } finally {
      if (mine === generation) hideOverlay()
    }
  }

  /** Puts the screen in its failure state with `text` (a subject the screen can tell is missing). */
  function fail(text: string): void {
    generation += 1
    hideOverlay()
    failure.value = text
    retryable.value = false
    status.value = 'failed'
  }

  const isTab = !!entry?.record.tab
  const wayOn = computed(() => (isTab ? '重新加载' : hasPageBelow(entry) ? '返回' : '返回首页'))

  /** The failure state's button: back (home with nothing below), or a retry on a tab page. */
  function goOn(): void {
    if (isTab) void load()
    else void go.back()
  }

  /** A second try, offered beside the way on when the failure may pass. */
  const canRetry = computed(() => retryable.value && !isTab)
  function retry(): void {
    void load()
  }

  onUnload(() => {
    left = true
    // the overlay blocks the whole app; it must not outlive the screen that raised it
    hideOverlay()
  })

  return reactive({
    data,
    draft,
    /** The draft is shown: the answer has not come yet. */
    placeholder: computed(() => !loaded.value && draft.value !== undefined && status.value !== 'failed'),
    status,
    failure,
    canRetry,
    loaded,
    failed: computed(() => status.value === 'failed'),
    wayOn,
    load,
    fail,
    goOn,
    retry,
  })
}

export type PageLoad = ReturnType<typeof usePageLoad>
