/*
 * Tests the poster screen from loading the posters to saving one in the phone's album. The fake
 * server supplies three posters, and the fake device records downloads, saved pictures and toasts.
 * Saving runs as a chain of download, PNG drawing and album save, and the tests break each link in
 * turn to see that its message is shown. The PNG drawing is mocked for the whole file, so its
 * result is a plain string that shows which file it was given.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeviceOverrides } from '@/platform'
import { deferred, fakeServer, ok, openPage, refusal, type FakeReply } from '@/platform/testing'
import { posterAsPng } from './posterPng'

// the canvas drawing is the browser's (see the browser test); here it names what it was given
vi.mock('./posterPng', () => ({ posterAsPng: vi.fn(async (src: string) => `png:${src}`) }))

const BANNER = 'GET user/spread/banner'
const POSTERS = [
  { poster: 'data:image/svg+xml;base64,QQ==' },
  { poster: 'data:image/svg+xml;base64,Qg==' },
  { poster: 'data:image/svg+xml;base64,Qw==' },
]

/**
 * The reply may also be a function, which lets a test hold an answer back or change it from one
 * request to the next; `device` replaces parts of the fake device.
 */
async function open(reply: FakeReply = ok(POSTERS), device?: DeviceOverrides) {
  const server = fakeServer({ [BANNER]: reply })
  return openPage('/pages/users/user_spread_code/index', { server, session: { uid: 7 }, device })
}

/**
 * The addresses of the pictures on screen, in page order, to compare with the posters the server
 * sent.
 */
const shown = (app: Awaited<ReturnType<typeof open>>) => app.findAll('.k-poster__img').map((img) => img.attributes('src'))

describe('the poster screen', () => {
  it('without a session goes to the login gate and asks for nothing', async () => {
    const server = fakeServer({ [BANNER]: ok(POSTERS) })
    const app = await openPage('/pages/users/user_spread_code/index', { server })
    expect(app.pages()).toEqual(['/pages/users/login/index'])
    // Checking the page stack alone would miss a request sent before the gate turned the shopper
    // away.
    expect(server.calls(BANNER)).toEqual([])
  })

  it('blocks the screen with “获取中” until the posters come', async () => {
    // The answer stays pending until the test resolves it, so the overlay can be seen while the
    // request is still running.
    const answer = deferred<ReturnType<typeof ok>>()
    const app = await open(() => answer.promise)
    expect(app.loading()).toEqual({ shown: true, title: '获取中' })
    answer.resolve(ok(POSTERS))
    // Resolving only queues the screen's follow-up work; the flush lets it finish before the
    // overlay is checked.
    await app.flush()
    expect(app.loading().shown).toBe(false)
    expect(shown(app)).toEqual(POSTERS.map((p) => p.poster))
  })

  it('saves the poster in view, following the carousel', async () => {
    const app = await open()
    expect(app.text()).toContain('1/3')
    await app.tap('保存海报')
    // The download takes the address of the poster in view, here the first of the three.
    expect(app.device.downloads).toEqual([POSTERS[0]!.poster])
    // the album gets the PNG drawn from the downloaded file
    expect(app.device.savedImages).toEqual(['png:blob:fake/1'])
    expect(app.toast()).toBe('保存成功')
    // Two taps go from 1/3 to 3/3, where the next button must be disabled.
    await app.tap('下一张')
    await app.tap('下一张')
    expect(app.text()).toContain('3/3')
    // the carousel does not wrap round
    expect(app.find('button:disabled').text()).toBe('下一张')
    await app.tap('保存海报')
    expect(app.device.downloads.at(-1)).toBe(POSTERS[2]!.poster)
  })

  it.each([
    ['a failed download shows its error', { download: async () => Promise.reject(new Error('网络错误')) }, '网络错误'],
    ['a download that is not 200 stops', { download: async () => ({ statusCode: 404, tempFilePath: '' }) }, '海报下载失败（404）'],
    ['a failed save shows its error', { saveImageToAlbum: async () => Promise.reject(new Error('保存失败')) }, '保存失败'],
  ])('%s', async (_case, files, toast) => {
    let saves = 0
    // The row's own `files` are spread last, so each case swaps one device step and keeps the
    // working default for the other.
    const app = await open(ok(POSTERS), {
      files: { download: async () => ({ statusCode: 200, tempFilePath: 'blob:x' }), saveImageToAlbum: async () => void saves++, ...files },
    })
    await app.tap('保存海报')
    expect(app.toast()).toBe(toast)
    // nothing reached the album
    expect(saves).toBe(0)
  })

  it('a poster that cannot be drawn as a picture shows why and saves nothing', async () => {
    // Only the next call rejects; after it the mock goes back to its `png:` answer, so later tests
    // are not affected. It must be set before the tap that starts the drawing.
    vi.mocked(posterAsPng).mockRejectedValueOnce(new Error('海报图片无法读取'))
    const app = await open()
    await app.tap('保存海报')
    expect(app.toast()).toBe('海报图片无法读取')
    expect(app.device.savedImages).toEqual([])
  })

  it('on a failed load hides the overlay, says why, and fetches again on request', async () => {
    let answers = 0
    // The counter goes up before the comparison, so request 1 is refused and the retry gets the
    // posters.
    const app = await open(() => (++answers === 1 ? refusal(500, '服务器错误') : ok(POSTERS)))
    expect(app.loading().shown).toBe(false)
    expect(shown(app)).toEqual([])
    expect(app.text()).toContain('服务器错误')
    // With no poster loaded there is nothing to save, so the save button must be absent as well.
    expect(app.text()).not.toContain('保存海报')
    await app.tap('重新获取')
    expect(shown(app)).toEqual(POSTERS.map((p) => p.poster))
    expect(app.text()).not.toContain('服务器错误')
  })
})
