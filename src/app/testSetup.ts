import { beforeAll } from 'vitest'

// every screen and platform test runs inside this app, as the real start-up sets it up;
// imported once the test file's own imports (and module mocks) are in place, so its
// mocks apply to what the app brings along
beforeAll(async () => {
  const { hostKuvio } = await import('./host')
  hostKuvio()
})

// the test window has no layout: everything a screen draws counts as in view at once
globalThis.IntersectionObserver = class {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element): void {
    this.report([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
} as unknown as typeof IntersectionObserver
