import { beforeAll } from 'vitest'

// every screen and platform test runs inside this app, as the real start-up sets it up;
// imported once the test file's own imports (and module mocks) are in place, so its
// mocks apply to what the app brings along
beforeAll(async () => {
  const { hostKuvio } = await import('./host')
  hostKuvio()
})
