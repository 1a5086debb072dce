/*
 * Tests picture uploads end to end: which images are accepted, how much and how often a shopper
 * may upload, and when unused images are removed. Small builders write just enough of each
 * format's header to state a width and height, so a file of a few bytes can claim a huge picture.
 * Each test assigns its own app to the shared `app` variable before using the helpers, which read
 * it when called, and afterEach closes it. Rules about time are driven by moving the app's test
 * clock instead of waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { writeNow } from '../src/writer'
import { body, call, clockOf, expectRefusal, loginAs, makeApp } from './helpers'

// the headers of each kind a phone reads its width and height from, padded to `bytes`
const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff])
/**
 * Byte order differs by format: the PNG and JPEG builders write sizes high byte first, the GIF and
 * WEBP ones low byte first. 1000 is 0x03e8, so u16be gives 03 e8 and u16le gives e8 03.
 */
const u16le = (n: number) => Buffer.from([n & 0xff, n >> 8])
const u32be = (n: number) => Buffer.from([n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff])
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, n >> 16])
/**
 * Zero bytes fill the rest. A target shorter than the header leaves the header whole, so a target
 * of 0 adds nothing.
 */
const padded = (head: Buffer, bytes: number) => Buffer.concat([head, Buffer.alloc(Math.max(0, bytes - head.length))])

/**
 * The header alone is 29 bytes, so `bytes` sets the exact upload size from 29 up, which the quota
 * tests rely on.
 */
const png = (w: number, h: number, bytes = 0) =>
  padded(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      u32be(13),
      Buffer.from('IHDR'),
      u32be(w),
      u32be(h),
      Buffer.from([8, 6, 0, 0, 0]),
    ]),
    bytes,
  )
/**
 * Names a screen size but holds no frame, so the screen is all there is to measure.
 */
const gif = (w: number, h: number) => Buffer.concat([Buffer.from('GIF89a'), u16le(w), u16le(h), Buffer.from([0, 0, 0, 0x3b])])
/** A GIF whose screen is 1 × 1 and whose one frame, after a comment, is w × h at (x, y). */
const gifFrame = (x: number, y: number, w: number, h: number) =>
  Buffer.concat([
    Buffer.from('GIF89a'),
    u16le(1),
    u16le(1),
    Buffer.from([0x80, 0, 0]),
    Buffer.alloc(6),
    Buffer.from([0x21, 0xfe, 3]),
    Buffer.from('hi!'),
    Buffer.from([0]),
    Buffer.from([0x2c]),
    u16le(x),
    u16le(y),
    u16le(w),
    u16le(h),
    Buffer.from([0, 2, 2, 0x4c, 0x01, 0]),
    Buffer.from([0x3b]),
  ])
/** A JPEG whose frame header comes after its JFIF and EXIF segments, as a camera writes it. */
const jpeg = (w: number, h: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xe0]),
    u16be(16),
    Buffer.from('JFIF\0'),
    Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]),
    Buffer.from([0xff, 0xe1]),
    u16be(2 + 300),
    Buffer.alloc(300, 0x45),
    Buffer.from([0xff, 0xc0]),
    u16be(17),
    Buffer.from([8]),
    u16be(h),
    u16be(w),
    Buffer.from([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    Buffer.from([0xff, 0xd9]),
  ])
/**
 * The chunk length is written in its lowest byte alone, so `data` must stay under 256 bytes.
 */
const riff = (chunk: string, data: Buffer) =>
  Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.from(chunk), Buffer.from([data.length, 0, 0, 0]), data])
const webpLossy = (w: number, h: number) => riff('VP8 ', Buffer.concat([Buffer.from([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a]), u16le(w), u16le(h)]))
const webpLossless = (w: number, h: number) => {
  // Width and height are each stored less one in 14 bits, so neither can exceed 16384. For 1000 ×
  // 1001 this is 999 | (1000 << 14) = 0xfa03e7, written low byte first as e7 03 fa 00.
  const bits = ((w - 1) | ((h - 1) << 14)) >>> 0
  return riff('VP8L', Buffer.from([0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, bits >>> 24]))
}
/**
 * Sizes are stored less one here too, in 24 bits each. The lossy form above stores them unchanged.
 */
const webpExtended = (w: number, h: number) => riff('VP8X', Buffer.concat([Buffer.alloc(4), u24le(w - 1), u24le(h - 1)]))

const MAX_PIXELS = 1_000_000
const TOO_MANY_PIXELS = '图片尺寸过大，请选择不超过 100 万像素的图片'
const NOT_A_PICTURE = '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片'
const HOUR = 3600_000

let app: FastifyInstance
// The optional call covers a first test that fails before it has an app.
afterEach(async () => {
  await app?.close()
})

/**
 * Hands back the response unchecked so that refusals can be tested; `uploaded` is the variant that
 * insists on success and returns the picture's address.
 */
const upload = (picture: Buffer, token: string) => call(app, 'uploadImage', { image: picture.toString('base64') }, { token })
async function uploaded(picture: Buffer, token: string): Promise<string> {
  const res = await upload(picture, token)
  expect(res.statusCode, res.body).toBe(200)
  return body<{ url: string }>(res).data.url
}
const served = async (address: string) => (await app.inject({ method: 'GET', url: address })).statusCode
/**
 * Counts the rows of all shoppers together, so a refused upload shows as an unchanged number.
 */
const kept = () => app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()

describe('the decoded size of a picture', () => {
  it.each([
    ['PNG', png],
    ['GIF', gif],
    ['JPEG', jpeg],
    ['lossy WEBP', webpLossy],
    ['lossless WEBP', webpLossless],
    ['extended WEBP', webpExtended],
  ])('takes a %s up to the pixel limit and refuses one past it, read from its header', async (_kind, make) => {
    app = await makeApp({ uploadMaxPixels: MAX_PIXELS })
    const token = await loginAs(app, '13800000001')
    // 1000 × 1000 is exactly the limit and passes; one more row makes 1,001,000 pixels and fails.
    expect((await upload(make(1000, 1000), token)).statusCode).toBe(200)
    // a few hundred bytes that a phone would decode into gigabytes
    expectRefusal(await upload(make(1000, 1001), token), 400, TOO_MANY_PIXELS)
    expectRefusal(await upload(make(16000, 16000), token), 400, TOO_MANY_PIXELS)
    expect(kept()).toBe(1)
  })

  it('reads a GIF by the frames it draws, not only by the screen it names', async () => {
    app = await makeApp({ uploadMaxPixels: MAX_PIXELS })
    const token = await loginAs(app, '13800000001')
    expect((await upload(gifFrame(0, 0, 1000, 1000), token)).statusCode).toBe(200)
    expectRefusal(await upload(gifFrame(0, 0, 16000, 16000), token), 400, TOO_MANY_PIXELS)
    // The frame itself has just 2000 pixels, but it starts at x = 999 and so reaches 1001 across.
    // Over a height of 1000 that is 1,001,000 pixels, which shows that the offset counts.
    expectRefusal(await upload(gifFrame(999, 0, 2, 1000), token), 400, TOO_MANY_PIXELS)
  })

  it.each([
    ['a PNG signature alone', png(1, 1).subarray(0, 12)],
    ['a PNG of no width', png(0, 10)],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1])],
    ['a JPEG whose picture data comes before any frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9])],
    ['a JPEG segment that runs past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0, 0])],
    ['a WEBP that names no known picture chunk', riff('ABCD', Buffer.alloc(10))],
    ['a lossy WEBP without its start code', riff('VP8 ', Buffer.alloc(10))],
  ])('refuses %s as no picture', async (_case, picture) => {
    app = await makeApp()
    const token = await loginAs(app, '13800000001')
    // The text differs from the pixel limit's, so an unreadable header is told apart from an
    // oversized picture.
    expectRefusal(await upload(picture, token), 400, NOT_A_PICTURE)
    expect(kept()).toBe(0)
  })
})

describe("a shopper's uploads", () => {
  it('are held to a quota of bytes kept, each shopper their own', async () => {
    app = await makeApp({ uploadQuotaBytes: 1000 })
    const [a, b] = [await loginAs(app, '13800000001'), await loginAs(app, '13800000002')]
    await uploaded(png(10, 10, 400), a)
    await uploaded(png(10, 10, 600), a)
    // 400 + 600 fills the 1000 bytes exactly and was accepted; 30 more would make 1030.
    expectRefusal(await upload(png(10, 10, 30), a), 403, '您的图片空间已满（1KB），暂时无法上传')
    await uploaded(png(10, 10, 900), b)
    expect(kept()).toBe(3)
  })

  it('are held to a number a minute, and take more once the minute has passed', async () => {
    app = await makeApp({ uploadsPerMinute: 3 })
    const [a, b] = [await loginAs(app, '13800000001'), await loginAs(app, '13800000002')]
    for (let i = 0; i < 3; i++) await uploaded(png(1, 1), a)
    expectRefusal(await upload(png(1, 1), a), 429, '上传太频繁，请稍后再试')
    await uploaded(png(1, 1), b)
    // Moves the app's clock a full minute, which empties the first shopper's count without a real
    // wait.
    clockOf(app).advance(60_000)
    await uploaded(png(1, 1), a)
    // Three, one from the other shopper and one after the minute; the refused upload left no row.
    expect(kept()).toBe(5)
  })
})

describe('the sweep of unused pictures', () => {
  it('removes the old pictures nothing shows, and keeps those a feedback, a chat message or an avatar shows', async () => {
    app = await makeApp({ uploadQuotaBytes: 3000 })
    const token = await loginAs(app, '13800000001')
    const uid = app.db.prepare("SELECT uid FROM users WHERE phone = '13800000001'").pluck().get() as number
    const inFeedback = await uploaded(png(10, 10, 500), token)
    const inChat = await uploaded(png(10, 10, 500), token)
    const avatar = await uploaded(png(10, 10, 500), token)
    const unused = await uploaded(png(10, 10, 500), token)
    const feedback = { category_id: 2, content: '提现一直没到账', realname: '张三', contact: '13800000001', images: [inFeedback] }
    expect((await call(app, 'feedbackCreate', feedback, { token })).statusCode).toBe(200)
    const chat = { client_id: 'picture-0001', msn_type: 3, msn: inChat }
    // The message goes straight to the writer, and the avatar below straight into the table,
    // because the sweep looks at what is stored, not at how it got there.
    await app.writer.run('storeChatMessage', { shopper: uid, mer_id: 0, side: 'user', sender_uid: uid }, chat, app.settings.now())
    writeNow(app.db, () => app.db.prepare('UPDATE users SET avatar = ? WHERE uid = ?').run(avatar, uid))

    clockOf(app).advance(24 * HOUR)
    const recent = await uploaded(png(10, 10, 400), token)
    // Four pictures of 500 and one of 400 make 2400 bytes, so 1000 more would pass the 3000
    // allowed. Once the sweep frees 500, the same upload fits at 2900.
    expectRefusal(await upload(png(10, 10, 1000), token), 403)
    const cutoff = clockOf(app).now() - 24 * HOUR
    expect(await app.writer.run('sweepUploads', cutoff)).toBe(1)
    // A second run with the same cutoff finds nothing more to remove.
    expect(await app.writer.run('sweepUploads', cutoff)).toBe(0)
    expect(await served(unused)).toBe(404)
    for (const address of [inFeedback, inChat, avatar, recent]) expect(await served(address)).toBe(200)
    // the space the swept picture took is free again
    await uploaded(png(10, 10, 1000), token)

    // a picture swept before it was sent is refused with a way on, not a broken feedback
    clockOf(app).advance(25 * HOUR)
    // The two removed are `recent` and the 1000-byte picture, both 25 hours old and shown nowhere.
    // The three in use stay, however old they are.
    expect(await app.writer.run('sweepUploads', clockOf(app).now() - 24 * HOUR)).toBe(2)
    expectRefusal(await call(app, 'feedbackCreate', { ...feedback, images: [recent] }, { token }), 400, '图片已失效，请重新上传')
  })

  it('runs by itself on its timer, with the time the app reads', async () => {
    // 0.0005 minutes is a sweep every 30 ms of real time, while a picture's age is judged by the
    // test clock. The picture therefore stays until the clock jumps an hour.
    app = await makeApp({ uploadSweepMinutes: 0.0005, uploadUnusedHours: 1 })
    const token = await loginAs(app, '13800000001')
    const address = await uploaded(png(1, 1), token)
    expect(kept()).toBe(1)
    clockOf(app).advance(HOUR)
    await expect.poll(kept, { timeout: 5000 }).toBe(0)
    expect(await served(address)).toBe(404)
  })
})
