/*
 * Opens one page by its address and tells the real form from a placeholder by the text that is
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/platform/testing'

describe('the second retrieval address', () => {
  it('opens the working retrieval form, not a placeholder', async () => {
    const app = await openPage('/pages/users/retrievePassword/index')
    expect(app.text()).toContain('忘记密码')
    expect(app.text()).not.toContain('此页面暂未开放')
    expect(app.text()).toContain('获取验证码')
  })
})
