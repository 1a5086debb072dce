import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { fakeServer, openPage, standInPages } from '@/platform/testing'

const PAGE = '/pages/setting/index'
const USER = '/pages/user/index'
/**
 * The order matters: the table below pairs labels with these addresses by index.
 */
const DOORS = ['/pages/users/user_address_list/index', '/pages/protocol/roll/user/index', '/pages/protocol/roll/private/index']
const ACCOUNT_DOORS = ['/pages/users/user_info/index', '/pages/users/user_pwd_edit/index', '/pages/users/user_phone/index']

let undo = () => {}
beforeEach(() => {
  undo = standInPages([USER, ...DOORS, ...ACCOUNT_DOORS])
})
afterEach(() => undo())

describe('the settings', () => {
  it('shows the installed version and the list in order', async () => {
    // The version is handed in through the system information, so the first row must show this
    // very number.
    const app = await openPage(PAGE, { server: fakeServer(), system: { appVersion: '2.4.1' } })
    expect(app.find('.k-navbar__title').text()).toBe('设置')
    expect(app.findAll('.k-setting__row').map((row) => row.text())).toEqual([
      '当前版本2.4.1',
      '地址管理',
      '用户协议',
      '隐私政策',
      '个人资料',
      '修改密码',
      '手机号',
    ])
  })

  it.each([
    ['地址管理', DOORS[0]],
    ['用户协议', DOORS[1]],
    ['隐私政策', DOORS[2]],
    ['个人资料', ACCOUNT_DOORS[0]],
    ['修改密码', ACCOUNT_DOORS[1]],
    ['手机号', ACCOUNT_DOORS[2]],
  ])('opens "%s"', async (label, url) => {
    const app = await openPage(USER, { server: fakeServer() })
    await app.navigate(PAGE)
    await app.tap(label)
    // All three entries have to be there, since a row opens its page above the settings and does
    // not replace them.
    expect(app.pages()).toEqual([USER, PAGE, url])
  })

  it('goes back with its arrow', async () => {
    const app = await openPage(USER, { server: fakeServer() })
    await app.navigate(PAGE)
    await app.find('.k-navbar__left').trigger('click')
    await app.flush()
    expect(app.pages()).toEqual([USER])
  })
})
