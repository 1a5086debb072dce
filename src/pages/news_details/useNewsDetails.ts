/**
 * One article: asked on every show (the first time through the page load, later
 * quietly, keeping what is shown when it fails); the window title is its title's
 * first 7 characters and "...". The body is server HTML, drawn by RichText.
 */
import { computed, ref } from 'vue'
import { getArticleDetails } from '@/api/article'
import { ARTICLE_URL } from '@/components/tapAheads'
import { takeTapped } from '@/core/tapAhead'
import { usePageLoad } from '@/core/usePageLoad'
import { go, onLoad, onShow, setTitle, type Query } from '@/platform'
import type { ArticleDetail } from '@/api/types'

/** The product an article is about. */
export type ArticleProduct = NonNullable<ArticleDetail['store_info']>

/** The window title of an article: its first 7 characters, then "..." (short titles too). */
export const windowTitle = (title: string): string => `${[...title].slice(0, 7).join('')}...`

export function useNewsDetails() {
  const id = ref('')
  const article = usePageLoad(async () => (await getArticleDetails(id.value)).data)
  const articleInfo = ref<ArticleDetail>()
  /** The article, or until its answer the row it was opened from. */
  const shown = computed<Partial<ArticleDetail> | undefined>(() => articleInfo.value ?? article.draft)
  const storeInfo = computed<Partial<ArticleProduct>>(() => articleInfo.value?.store_info ?? {})

  function take(answer: ArticleDetail | undefined): void {
    if (!answer) return
    articleInfo.value = answer
    setTitle(windowTitle(String(answer.title ?? '')))
  }

  onLoad((query: Query) => {
    id.value = String(query.id ?? '')
    if (id.value === '') return void go.back()
    article.draft = takeTapped<Partial<ArticleDetail>>(ARTICLE_URL + id.value)
  })
  onShow(async () => {
    if (id.value === '') return
    if (!article.loaded) return take(await article.load())
    try {
      take((await getArticleDetails(id.value)).data)
    } catch {
      // a failed refresh keeps the article shown
    }
  })

  return { article, shown, storeInfo }
}
