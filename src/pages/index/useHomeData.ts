import { ref, shallowRef } from 'vue'
import { indexData } from '@/api/home'
import type { Banner, Envelope, HomeData, MenuEntry, ProductGroup } from '@/api/types'
import { FAIL_NETWORK } from '@/api/request'
import { OFFLINE_TEXT } from '@/app/pwa/offline'
import { preloadPicture } from '@/core/preload'
import { Tips } from '@/core/tips'

/**
 * An answer asked for at start-up, and when; the first show takes it while it is fresh.
 * `data` is filled once it has arrived, so a screen created after that starts with it
 * instead of drawing placeholders first.
 */
let early: { answer: Promise<Envelope<HomeData>>; at: number; data?: HomeData } | null = null
const EARLY_FRESH_MS = 10_000

/**
 * Starts the home data at start-up, before the home tab's code has arrived, and the
 * first banner's picture as soon as its address is known: the first screen then waits
 * for one round trip fewer.
 */
export function prefetchHomeData(): void {
  const answer = indexData()
  const mine = { answer, at: Date.now() } as NonNullable<typeof early>
  early = mine
  answer.then(
    (envelope) => {
      if (envelope.data && typeof envelope.data === 'object') mine.data = envelope.data
      preloadPicture(envelope.data?.bannerList?.[0]?.banner_img)
    },
    // the home tab's own load shows the failure
    () => undefined,
  )
}

function freshEarly(): NonNullable<typeof early> | null {
  return early && Date.now() - early.at <= EARLY_FRESH_MS ? early : null
}

function takeEarly(): Promise<Envelope<HomeData>> | null {
  const taken = freshEarly()
  early = null
  return taken ? taken.answer : null
}

/**
 * The home data and its load. Loads can overlap (a show, a pull-down and "paid" in a
 * row); only the newest request's answer is kept, so an older one arriving late never
 * puts stale data back.
 */
export function useHomeData() {
  const bannerList = shallowRef<Banner[]>([])
  const navList = shallowRef<MenuEntry[]>([])
  const groupData = shallowRef<ProductGroup[]>([])
  /** Starts set, so the zero-price entry shows before the first answer (a failed one shows why instead). */
  const isNewUser = ref<number>(1)
  /** The first answer (or failure) is in: until then the screen holds room for banners and menu. */
  const settled = ref(false)
  /** Why the home data could not be had while nothing is shown: the screen says so, with a retry. */
  const failure = ref('')

  function apply(data: Partial<HomeData> | undefined): void {
    groupData.value = Array.isArray(data?.groupData) ? data.groupData : []
    bannerList.value = Array.isArray(data?.bannerList) ? data.bannerList : []
    navList.value = Array.isArray(data?.navList) ? data.navList : []
    isNewUser.value = Number(data?.isNewUser) || 0
  }

  // the start-up answer is already here: draw it at once
  const arrived = freshEarly()?.data
  if (arrived) {
    apply(arrived)
    settled.value = true
  }

  let latest = 0

  async function load(): Promise<void> {
    const mine = ++latest
    try {
      const answer = await (takeEarly() ?? indexData())
      if (mine !== latest) return
      apply(answer.data)
      failure.value = ''
    } catch (error) {
      if (mine !== latest) return
      // the lists keep what they held; with nothing yet, the screen itself says why
      if (settled.value && !failure.value) void Tips({ title: error })
      // the request layer rejects with a text; a server out of reach reads as the offline notice does
      else failure.value = error === FAIL_NETWORK ? OFFLINE_TEXT : String(error)
    } finally {
      if (mine === latest) settled.value = true
    }
  }

  return { bannerList, navList, groupData, isNewUser, settled, failure, load }
}
