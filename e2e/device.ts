import type { BrowserContextOptions } from 'playwright-core'

/** The phone every browser test holds: 375 × 812, touch, twice the pixels; no service worker unless a test asks. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  serviceWorkers: 'block',
} as const satisfies BrowserContextOptions
