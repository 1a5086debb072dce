/**
 * Hands this app to the screen framework (see `hostApp`); main.ts and the test setup
 * call it. It imports nothing heavy itself, so a test's module mocks still apply.
 */
import { hostApp } from '@/platform/app'
import { findPage, HOME_PATH, windowDefaults } from './registry'
import { APP_VERSION, APP_VERSION_CODE } from './settings'

const api = async () => {
  const [{ endpoints }, { request }] = await Promise.all([import('@/api/paths'), import('@/api/request')])
  return { endpoints, request }
}

export function hostKuvio(): void {
  hostApp({
    findPage,
    homePath: HOME_PATH,
    windowDefaults,
    unavailablePage: () => import('./PageUnavailable.vue'),
    version: { name: APP_VERSION, code: APP_VERSION_CODE },
    sandbox: {
      async quote(orderInfo) {
        const { endpoints, request } = await api()
        const answer = await request.post<{ total_amount: string; subject: string }>(endpoints.sandboxQuote.path, { order_info: orderInfo }, { noAuth: true })
        return answer.data
      },
      async settle(orderInfo, quotedAmount) {
        const { endpoints, request } = await api()
        const body = quotedAmount === undefined ? { order_info: orderInfo } : { order_info: orderInfo, total_amount: quotedAmount }
        await request.post(endpoints.sandboxPay.path, body, { noAuth: true })
      },
    },
  })
}
