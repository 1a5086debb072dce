/** Small factories and steps the screen tests under users/ share. */
import { afterEach, beforeEach, vi } from 'vitest'
import type { AddressRecord } from '@/api/types'
import { standInPages, type AppHarness } from '@/platform/testing'

/** An address of the book: `收货人<id>` at `科技园<id>号`, not the default. */
export const address = (id: number, over: Partial<AddressRecord> = {}): AddressRecord => ({
  address_id: id,
  real_name: `收货人${id}`,
  phone: '13800000000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: `科技园${id}号`,
  city_id: 440305,
  post_code: '',
  is_default: 0,
  ...over,
})

/** Moves the fake clock on, then waits until the app is idle again. */
export async function advance(app: AppHarness, ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await app.flush()
}

/** For every test of the file: fake timers, and quiet pages in place of the screens at `paths`; `after` tidies up while the timers are still fake. */
export function fakeTimersAndStandIns(paths: string[], after?: () => void): void {
  let undo = () => {}
  beforeEach(() => {
    vi.useFakeTimers()
    undo = standInPages(paths)
  })
  afterEach(() => {
    undo()
    after?.()
    vi.useRealTimers()
  })
}
