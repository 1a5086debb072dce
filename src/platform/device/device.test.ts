import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { device, installDevice, resetDevice } from './index'
import { webBrowser, webLogin, webPhone, webShare, webStorage } from './web'

beforeEach(() => localStorage.clear())
afterEach(() => resetDevice())

describe('web storage', () => {
  it.each([
    ['a record', { token: 'abc', uid: 3 }],
    ['a list', ['t1', 't2']],
    ['a text', 'http://x/#/pages/user/index'],
    ['a number', 0],
    ['a flag', false],
  ])('gives back %s as it was stored', (_, value) => {
    webStorage.setSync('key', value)
    expect(webStorage.getSync('key')).toEqual(value)
  })

  it.each([
    ['absent', null, ''],
    ['not JSON', 'plain text', 'plain text'],
  ])('gives %s values as %j', (_, raw, expected) => {
    if (raw !== null) localStorage.setItem('key', raw)
    expect(webStorage.getSync('key')).toBe(expected)
  })

  it('forgets a removed key', () => {
    webStorage.setSync('login_back_url', '/pages/user/index')
    webStorage.removeSync('login_back_url')
    expect(webStorage.getSync('login_back_url')).toBe('')
  })
})

describe('web adapters refuse what the web cannot do', () => {
  it.each([
    ['WeChat share', () => webShare.toWeChat({ title: 't', summary: 's', href: 'https://k.example', imageUrl: '' })],
    ['WeChat login', () => webLogin.wechat()],
    ['Apple login', () => webLogin.apple()],
  ])('%s reports "not installed"', async (_, act) => {
    await expect(act()).rejects.toThrow('not installed')
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '/pages/user/index', 'https://ok.example/a b'])(
    'the system browser opens no "%s"',
    async (url) => {
      await expect(webBrowser.openExternal(url)).rejects.toThrow()
    },
  )

  it.each(['javascript:alert(1)', '123;drop', ''])('the phone dials no "%s"', async (number) => {
    await expect(webPhone.call(number)).rejects.toThrow('号码格式不正确')
  })
})

describe('swapping services', () => {
  it('replaces single methods and goes back to the web adapters on reset', async () => {
    installDevice({ apps: { isInstalled: async (name) => name === 'com.tencent.mm' } })
    expect(await device.apps.isInstalled('com.tencent.mm')).toBe(true)
    expect(device.storage).toBe(webStorage)
    resetDevice()
    expect(await device.apps.isInstalled('com.tencent.mm')).toBe(false)
  })
})
