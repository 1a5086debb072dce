/**
 * The news list: the categories asked again on every show, the first category chosen
 * and its first page loaded; the hot tab (0) holds the hot articles, whole. No failure
 * is shown: a list that cannot be loaded stays as it was.
 */
import { computed, ref, shallowRef } from 'vue'
import { getArticleCategoryList, getArticleHotList, getArticleList } from '@/api/article'
import type { ArticleCategory, ArticleRow } from '@/api/types'
import { usePagedList } from '@/core/list'
import { onReachBottom, onShow } from '@/platform'

const NEWS_LIMIT = 8

export function useNewsList() {
  const navList = shallowRef<ArticleCategory[]>([])
  const active = ref(0)
  const hot = shallowRef<ArticleRow[]>([])
  const hotLoaded = ref(false)
  /** False from a show until its categories are in: the list starts again empty. */
  const ready = ref(false)
  const categoriesLoaded = ref(false)
  /** The tab strip's horizontal offset, in pixels. */
  const scrollLeft = ref(0)

  const paged = usePagedList<ArticleRow>({
    limit: NEWS_LIMIT,
    fetch: async (page, limit) => (await getArticleList(active.value, { page, limit })).data?.list,
  })

  let showing = 0
  onShow(async () => {
    const mine = ++showing
    ready.value = false
    try {
      const answer = await getArticleCategoryList()
      if (mine !== showing) return
      navList.value = Array.isArray(answer.data) ? answer.data : []
    } catch {
      return
    } finally {
      if (mine === showing) categoriesLoaded.value = true
    }
    const first = navList.value[0]
    if (!first) return
    choose(first.article_category_id)
  })

  onReachBottom(() => {
    if (active.value !== 0 && ready.value) void paged.loadMore()
  })

  async function loadHot(): Promise<void> {
    try {
      const answer = await getArticleHotList()
      if (active.value !== 0) return
      hot.value = Array.isArray(answer.data) ? answer.data : []
      hotLoaded.value = true
    } catch {
      // the list stays as it was
    }
  }

  /** Selects a tab: 0 the hot articles, otherwise a category from its first page. */
  function choose(value: number): void {
    active.value = value
    scrollLeft.value = Math.max(0, 50 * (value - 1))
    ready.value = true
    if (value === 0) {
      void loadHot()
    } else {
      void paged.reset()
    }
  }

  const articles = computed(() => (!ready.value ? [] : active.value === 0 ? hot.value : paged.list.value))
  const isEmpty = computed(() => {
    if (categoriesLoaded.value && navList.value.length === 0) return true
    if (!ready.value) return false
    return active.value === 0 ? hotLoaded.value && hot.value.length === 0 : paged.isEmpty.value
  })

  return { navList, active, ready, articles, isEmpty, scrollLeft, choose, loading: paged.loading, loadTitle: paged.loadTitle, paged }
}

export type { ArticleCategory, ArticleRow }
