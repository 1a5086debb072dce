/*
 * Plays the browser's install event and a purchase against an open page, then looks for the offer
 * in the overlay. Both the event and the purchase are needed, and the flag in storage stops a
 * second offer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { INSTALL_OFFERED } from '@/core/storageKeys'
import { $emit } from '@/platform'
import { openPage } from '@/platform/testing'
import { installPwa } from '.'

function browserWouldInstall(): ReturnType<typeof vi.fn> {
  const prompt = vi.fn(async () => undefined)
  // The event is built by hand with `prompt` attached, and is cancelable because `installPwa`
  // calls `preventDefault` on it.
  window.dispatchEvent(Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt }))
  return prompt
}

async function afterPurchase(app: Awaited<ReturnType<typeof openPage>>): Promise<void> {
  $emit('paid', true)
  // Matches the delay between the purchase and the offer.
  await vi.advanceTimersByTimeAsync(1500)
  await app.flush()
}

describe('the offer to add the app to the home screen', () => {
  afterEach(() => vi.useRealTimers())

  it('comes after a purchase the browser would let install, once per device, and hands over to its prompt', async () => {
    vi.useFakeTimers()
    const app = await openPage('/pages/error/index')
    installPwa()

    // the browser has not offered installing: nothing to offer
    await afterPurchase(app)
    expect(app.overlayText()).toBe('')

    const prompt = browserWouldInstall()
    expect(app.overlayText()).toBe('')
    await afterPurchase(app)
    expect(app.overlayText()).toContain('添加到主屏幕')
    await app.tap('添加')
    expect(prompt).toHaveBeenCalledTimes(1)
    expect(app.device.storage.getSync(INSTALL_OFFERED)).toBeTruthy()

    // Holds a new prompt again, so only the stored flag can stop the offer.
    browserWouldInstall()
    await afterPurchase(app)
    expect(app.overlayText()).toBe('')
  })
})
