/**
 * Hands this app to the screen framework (see `hostApp`); main.ts and the test setup
 * call it. It imports nothing heavy itself, so a test's module mocks still apply.
 */
import { hostApp } from '@/platform/app'
import { findPage, HOME_PATH, windowDefaults } from './registry'
import { APP_VERSION, APP_VERSION_CODE } from './settings'

export function hostKuvio(): void {
  hostApp({
    findPage,
    homePath: HOME_PATH,
    windowDefaults,
    unavailablePage: () => import('./PageUnavailable.vue'),
    version: { name: APP_VERSION, code: APP_VERSION_CODE },
    async settleSandboxPayment(orderInfo) {
      const [{ endpoints }, { request }] = await Promise.all([import('@/api/paths'), import('@/api/request')])
      await request.post(endpoints.sandboxPay.path, { order_info: orderInfo }, { noAuth: true })
    },
  })
}
