/**
 * Hands this app to the screen framework (see `hostApp`) and its session to the request
 * layer; main.ts and the test setup call it.
 */
import * as endpoints from '@/api/startEndpoints'
import { forgetKeptAnswers, request, sendWithSession } from '@/api/request'
import type { PaymentQuote } from '@/api/types'
import { useAppStore } from '@/core/session'
import { onShopperLeaves } from '@/core/shopperStorage'
import { hostApp } from '@/platform/app'
import { findPage, HOME_PATH, windowDefaults } from './registry'
import { APP_VERSION, APP_VERSION_CODE } from './settings'

/**
 * main.ts calls this before it creates the app and before launch(), so the framework and the
 * request layer are set up when the first screen and the configuration ask the server.
 */
export function hostKuvio(): void {
  // Both are functions, so the store is looked up at each use: a token from a later login counts
  // without calling this again.
  sendWithSession({ token: () => useAppStore().token, refused: () => useAppStore().LOGOUT() })
  onShopperLeaves(forgetKeptAnswers)
  hostApp({
    findPage,
    homePath: HOME_PATH,
    windowDefaults,
    unavailablePage: () => import('./PageUnavailable.vue'),
    version: { name: APP_VERSION, code: APP_VERSION_CODE },
    sandbox: {
      async quote(orderInfo) {
        const answer = await request.post<PaymentQuote>(endpoints.sandboxQuote.path, { order_info: orderInfo }, { noAuth: true })
        return answer.data
      },
      async settle(orderInfo, quotedAmount) {
        // Compared with undefined, not by truth: a quoted amount of 0 is still sent as
        // total_amount.
        const body = quotedAmount === undefined ? { order_info: orderInfo } : { order_info: orderInfo, total_amount: quotedAmount }
        await request.post(endpoints.sandboxPay.path, body, { noAuth: true })
      },
    },
  })
}
