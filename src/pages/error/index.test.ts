/*
 * Opens the closed-site screen and checks that its text and document title are both 网站已关闭.
 */
import { describe, expect, it } from 'vitest'

import { openPage } from '@/platform/testing'

describe('error screen', () => {
  it('says that the site is closed, under its registered title', async () => {
    const app = await openPage('/pages/error/index')
    expect(app.text().trim()).toBe('网站已关闭')
    expect(document.title).toBe('网站已关闭')
  })
})
