import { ref, shallowRef } from 'vue'
import { indexData } from '@/api/home'
import type { Banner, MenuEntry, ProductGroup } from '@/api/types'
import { Tips } from '@/core/tips'

/**
 * The home data and its load. Loads can overlap (a show, a pull-down and "paid" in a
 * row); only the newest request's answer is kept, so an older one arriving late never
 * puts stale data back.
 */
export function useHomeData() {
  const bannerList = shallowRef<Banner[]>([])
  const navList = shallowRef<MenuEntry[]>([])
  const groupData = shallowRef<ProductGroup[]>([])
  /** Starts set, so the zero-price entry shows before the first answer (and after a failed one). */
  const isNewUser = ref<number>(1)

  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    try {
      const answer = await indexData()
      if (mine !== latest) return
      const data = answer.data
      groupData.value = Array.isArray(data?.groupData) ? data.groupData : []
      bannerList.value = Array.isArray(data?.bannerList) ? data.bannerList : []
      navList.value = Array.isArray(data?.navList) ? data.navList : []
      isNewUser.value = Number(data?.isNewUser) || 0
    } catch (error) {
      if (mine !== latest) return
      // the lists keep what they held
      void Tips({ title: error })
    }
  }

  return { bannerList, navList, groupData, isNewUser, load }
}
