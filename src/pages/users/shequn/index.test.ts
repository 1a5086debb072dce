/*
 * Opens the community screen and compares its text with `CONTACT`, so the expectations follow the
 * build settings when an account changes, while the fixed wording is checked literally.
 */
import { describe, expect, it } from 'vitest'
import { CONTACT } from '@/app/settings'
import { openPage } from '@/platform/testing'

describe('the community screen', () => {
  it('says how to join, with the group and accounts of the build settings', async () => {
    const app = await openPage('/pages/users/shequn/index')
    expect(app.text()).toContain('早起社群')
    expect(app.text()).toContain(CONTACT.qqGroup)
    expect(app.text()).toContain(`加客服微信: ${CONTACT.wechat}(备注: 早起)，拉你入群。`)
    expect(app.text()).toContain(`微信公众号: ${CONTACT.officialAccount}`)
  })
})
