/**
 * Launch, in order: the user id, the navigation bar height (when the system answers),
 * the public configuration (not awaited; a failure leaves the initial values and says
 * nothing), and the watch that reports every screen change while a session is held.
 */
import { getconfig, history } from '@/api/public'
import type { PublicConfig } from '@/api/types'
import { keepInviteCode } from '@/core/inviteCode'
import { useAppStore } from '@/core/session'
import { onShopperLeaves } from '@/core/shopperStorage'
import { SUBSCRIBE_MESSAGE } from '@/core/storageKeys'
import { device } from '@/platform'
import { forgetTabPages, onPageChange } from '@/platform/stack'
import { CONFIG_FIELDS, globalData } from './globalData'

function keepConfig(data: PublicConfig): void {
  for (const field of CONFIG_FIELDS) {
    Object.assign(globalData, { [field]: data[field] })
  }
  try {
    device.storage.setSync(SUBSCRIBE_MESSAGE, data.tempid)
  } catch {
    // the template ids are a convenience; a full storage must not disturb the start
  }
}

/**
 * A screen change is reported a moment after it: the report is the least urgent thing
 * the app sends, and on a slow network it would take a connection the new screen's own
 * data and pictures are waiting for.
 */
export const REPORT_AFTER_MS = 1000

// the tab pages hold the shopper who left (their card, orders, invitations): the next one gets new ones
onShopperLeaves(() => {
  globalData.uid = ''
  forgetTabPages()
})

export function launch(): void {
  const store = useAppStore()
  globalData.uid = store.uid || ''
  // an invitation link opened before logging in: its code goes with the login
  if (!store.isLogin && typeof location !== 'undefined') keepInviteCode(location.hash)

  void device.system.getInfo().then(
    (info) => {
      globalData.navHeight = info.statusBarHeight * (750 / info.windowWidth) + 91
    },
    () => undefined,
  )

  void getconfig().then(
    (answer) => {
      if (answer.data && typeof answer.data === 'object') keepConfig(answer.data)
    },
    () => undefined,
  )

  onPageChange((entry) => {
    if (!store.token) return
    setTimeout(() => {
      // a session that ended meanwhile reports nothing
      if (store.token) void history({ page: entry.path }).catch(() => undefined)
    }, REPORT_AFTER_MS)
  })
}
