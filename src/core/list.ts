import { computed, getCurrentInstance, nextTick, ref, shallowRef, type Ref } from 'vue'
import { SessionRefused } from '@/api/request'
import { failureText as failureStateText } from './failureText'
import { useLoginGate } from './loginGate'

/** The list shown so far followed by the page just received; neither input is changed. */
export function SplitArray<T>(rows: readonly T[], list: readonly T[]): T[] {
  return [...(list ?? []), ...(rows ?? [])]
}

const LOAD_MORE = '加载更多'

export type PagedListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<Row> {
  /** Asks the server for one page; the screen's filters travel in this closure. */
  fetch: (page: number, limit: number) => Promise<readonly Row[] | null | undefined>
  /** Rows per page; a shorter page is the last one. Default 10. */
  limit?: number
  /** Footer text once everything has been loaded. */
  endText?: string
  /** Gets the failure text of a page that could not be loaded (a screen usually Tips it). */
  onError?: (text: string) => void
  /** The list needs a session: without one (or when the server refuses it) the login gate opens instead. */
  login?: boolean
  /** The scroll area the rows must fill before the next page waits for the bottom; default the page's. */
  scroller?: () => HTMLElement | null | undefined
}

/** Distance from the end at which a scroll area counts as showing its end (as the page's reach-bottom). */
const END_DISTANCE = 50

/** The scroll area of the page a drawn node is on (the page host's). */
function pageScrollArea(node: Node | null | undefined): HTMLElement | null {
  const el = node instanceof Element ? node : node?.parentElement
  return el?.closest<HTMLElement>('.k-page__scroll') ?? null
}

/** The end of the area's content is on screen: more rows are wanted before anyone can scroll. */
function endInView(area: HTMLElement | null | undefined): boolean {
  // an area not drawn (hidden, or no layout at all) cannot say
  if (!area || area.clientHeight === 0) return false
  return area.scrollTop + area.clientHeight >= area.scrollHeight - END_DISTANCE
}

function failureText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error instanceof Error && error.message) return error.message
  return '请求失败'
}

/**
 * The paged list every list screen uses: `loadMore()` on arrival and on reaching the
 * bottom, `reset()` on a new filter or a pull-down. An answer that belongs to a list
 * since reset (an older filter) is dropped, never appended to the new one.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>) {
  const limit = options.limit ?? 10
  const endText = options.endText ?? '已全部加载'
  const instance = getCurrentInstance()
  const gate = options.login ? useLoginGate() : undefined
  const scroller = options.scroller ?? (() => pageScrollArea(instance?.subTree?.el as Node | null | undefined))

  const list = shallowRef<Row[]>([]) as Ref<Row[]>
  const page = ref(1)
  const loading = ref(false)
  const loadend = ref(false)
  const loadTitle = ref(LOAD_MORE)
  const status = ref<PagedListStatus>('idle')
  /** The list has been loaded to its end and holds nothing: time for the empty page. */
  const isEmpty = computed(() => loadend.value && list.value.length === 0)
  /** Why the last page could not be loaded; with nothing shown, the screen shows it in place of the list. */
  const failure = ref('')
  const failed = computed(() => status.value === 'error' && list.value.length === 0)

  let generation = 0

  /**
   * Loads the next page unless one is loading or the end was reached. Resolves with
   * the failure text when the page could not be loaded, otherwise with undefined.
   */
  async function loadMore(): Promise<string | undefined> {
    if (loading.value || loadend.value) return undefined
    if (gate && !gate.pass()) return undefined
    const mine = generation
    loading.value = true
    status.value = 'loading'
    loadTitle.value = ''
    try {
      const answer = await options.fetch(page.value, limit)
      if (mine !== generation) return undefined
      const rows = Array.isArray(answer) ? answer : []
      list.value = SplitArray(rows, list.value)
      loadend.value = rows.length < limit
      page.value += 1
      loadTitle.value = loadend.value ? endText : LOAD_MORE
      status.value = loadend.value ? 'done' : 'idle'
      failure.value = ''
      if (!loadend.value) void fillScreen(mine)
      return undefined
    } catch (error) {
      if (mine !== generation) return undefined
      loadTitle.value = LOAD_MORE
      if (gate && error instanceof SessionRefused) {
        status.value = 'idle'
        void gate.pass()
        return undefined
      }
      const text = failureText(error)
      failure.value = failureStateText(error)
      status.value = 'error'
      options.onError?.(text)
      return text
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /**
   * A page that leaves the end of the list on screen asks the next one at once: a short
   * first page on a tall phone would otherwise never reach the bottom to ask for more.
   */
  async function fillScreen(mine: number): Promise<void> {
    await nextTick()
    if (mine === generation && !loadend.value && endInView(scroller())) await loadMore()
  }

  /** Empties the list and loads its first page afresh. */
  function reset(): Promise<string | undefined> {
    generation += 1
    list.value = []
    page.value = 1
    loading.value = false
    loadend.value = false
    loadTitle.value = LOAD_MORE
    status.value = 'idle'
    failure.value = ''
    return loadMore()
  }

  return { list, page, loading, loadend, loadTitle, status, isEmpty, failure, failed, loadMore, reset }
}
