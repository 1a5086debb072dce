/*
 * Checks the web adapters directly and the swapping of services through the shared device object.
 * Both localStorage and device outlive a single test, so the first is cleared before each one and
 * the second is put back afterwards. The file cases follow a picture from download to the click
 * that saves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, installDevice, resetDevice } from './index'
import { webBrowser, webFiles, webLogin, webPhone, webShare, webStorage } from './web'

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
    // The value goes through JSON both ways. 0 and false come back as themselves, because only a
    // missing key reads as ''.
    webStorage.setSync('key', value)
    expect(webStorage.getSync('key')).toEqual(value)
  })

  it.each([
    ['absent', null, ''],
    ['not JSON', 'plain text', 'plain text'],
  ])('gives %s values as %j', (_, raw, expected) => {
    // Written past setSync to get text that is not JSON; getSync fails to parse it and returns the
    // raw string.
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

  // The last address has the right scheme but contains a space, which the address pattern does not
  // allow.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '/pages/user/index', 'https://ok.example/a b'])(
    'the system browser opens no "%s"',
    async (url) => {
      await expect(webBrowser.openExternal(url)).rejects.toThrow()
    },
  )

  // Digits, spaces and hyphens pass, with an optional leading plus; the empty text falls short of
  // the three characters required.
  it.each(['javascript:alert(1)', '123;drop', ''])('the phone dials no "%s"', async (number) => {
    await expect(webPhone.call(number)).rejects.toThrow('号码格式不正确')
  })
})

describe('swapping services', () => {
  it('replaces single methods and goes back to the web adapters on reset', async () => {
    installDevice({ apps: { isInstalled: async (name) => name === 'com.tencent.mm' } })
    expect(await device.apps.isInstalled('com.tencent.mm')).toBe(true)
    // Only the named service is rebuilt by the merge, so storage is still the very same object.
    expect(device.storage).toBe(webStorage)
    resetDevice()
    expect(await device.apps.isInstalled('com.tencent.mm')).toBe(false)
  })
})

describe('web files', () => {
  // In the plain row "%89" becomes the single byte 0x89 and "PNG" its three letters, four bytes in
  // all; decoding the escape as UTF-8 text would lose that byte.
  it.each([
    ['a base64 picture', 'data:image/svg+xml;base64,' + btoa('<svg/>'), 'kuvio.svg', [...'<svg/>'].map((c) => c.charCodeAt(0))],
    ['a plain one', 'data:image/png,%89PNG', 'kuvio.png', [0x89, 0x50, 0x4e, 0x47]],
  ])('reads %s without fetching it and saves it under its own extension', async (_case, url, name, content) => {
    // The spy still calls the real function. It is there to catch the blob, as download hands back
    // only a path and a status.
    const made = vi.spyOn(URL, 'createObjectURL')
    const file = await webFiles.download(url)
    const blob = made.mock.calls[0]![0] as Blob
    made.mockRestore()
    expect(file.statusCode).toBe(200)
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(content)
    let saved = ''
    // The link is in the document when it is clicked, so the event bubbles up to here;
    // preventDefault keeps the test environment from following it.
    const click = (event: Event) => {
      saved = (event.target as HTMLAnchorElement).download
      event.preventDefault()
    }
    document.addEventListener('click', click)
    try {
      // Must be the path download returned: the file type that decides the extension is remembered
      // under it.
      await webFiles.saveImageToAlbum(file.tempFilePath)
    } finally {
      document.removeEventListener('click', click)
    }
    expect(saved).toBe(name)
  })

  it('refuses an address that is no web address', async () => {
    await expect(webFiles.download('file:///etc/passwd')).rejects.toThrow('下载地址不正确')
  })
})
