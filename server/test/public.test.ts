/*
 * Checks the parts of the server that stand around the shop itself: public configuration, page
 * history, pictures for posters, and the built web app with its headers. A temporary folder plays
 * the build; it is written once, before the tests, and removed after the last. Each test starts
 * its own app over that folder and closes it afterwards. Most API routes are reached through call,
 * while tests that depend on headers or raw bytes use app.inject.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { PublicConfig } from '../../src/api/types'
import { body, call, expectRefusal, loginAs, makeApp } from './helpers'
import { writeNow } from '../src/writer'

let dir: string
/**
 * These bytes are written to goods.png and also encoded into dataUrl below, so the answer can be
 * compared exactly.
 */
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kuvio-static-'))
  mkdirSync(join(dir, 'static/images'), { recursive: true })
  mkdirSync(join(dir, 'assets'))
  // The script address is relative. Opened from /pages/users/login/index it would point below that
  // path, which is why the served page needs a base tag.
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>Kuvio</title><script src="./assets/index-3f2a1b.js"></script></head><div id="app"></div></html>',
  )
  writeFileSync(join(dir, 'assets/index-3f2a1b.js'), 'console.log(1)')
  // The script gets a compressed twin beside it but index.html does not, so the page has to be
  // compressed when it is sent.
  writeFileSync(join(dir, 'assets/index-3f2a1b.js.br'), brotliCompressSync('console.log(1)'))
  writeFileSync(join(dir, 'static/images/goods.png'), picture)
  // Lies in the picture folder, so refusing it has to rest on what it is and not on a missing
  // file.
  writeFileSync(join(dir, 'static/images/notes.txt'), 'not a picture')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

let app: FastifyInstance
beforeEach(async () => {
  app = await makeApp({ staticDir: dir })
})
afterEach(async () => {
  await app.close()
})

describe('public configuration', () => {
  it('answers the switches and site settings without a session', async () => {
    const config = body<PublicConfig>(await call(app, 'getconfig')).data
    // Switches are answered as numbers and the minimum recharge as a string; toMatchObject leaves
    // room for further settings.
    expect(config).toMatchObject({
      yue_pay_status: 1,
      balance_func_status: 1,
      recharge_switch: 1,
      site_name: 'Kuvio',
      store_user_min_recharge: '0.01',
      tempid: [],
    })
  })

  it('reads the values from the shop configuration table', async () => {
    // The table keeps text: '0' has to come out as the number 0, and the JSON in tempid as a list.
    // The app is already running when the rows change, so values read once at start would fail
    // here.
    writeNow(app.db, () => app.db.prepare("UPDATE shop_config SET value = '0' WHERE key = 'yue_pay_status'").run())
    writeNow(app.db, () => app.db.prepare(`UPDATE shop_config SET value = '["t1","t2"]' WHERE key = 'tempid'`).run())
    const config = body<PublicConfig>(await call(app, 'getconfig')).data
    expect(config).toMatchObject({ yue_pay_status: 0, tempid: ['t1', 't2'] })
  })
})

describe('page history', () => {
  it('records the page for the logged-in user', async () => {
    const token = await loginAs(app, '13800138000')
    expect((await call(app, 'history', { page: '/pages/index/index' }, { token })).statusCode).toBe(200)
    expect(app.db.prepare('SELECT uid, path FROM page_history').all()).toEqual([{ uid: expect.any(Number), path: '/pages/index/index' }])
  })

  it('is refused without a token and records nothing', async () => {
    expectRefusal(await call(app, 'history', { page: '/pages/index/index' }), 401, '请先登录')
    // The refusal has to come before the write, so the table must still be empty.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM page_history').get()).toEqual({ n: 0 })
  })
})

describe('poster images', () => {
  const dataUrl = `data:image/png;base64,${picture.toString('base64')}`

  it.each([
    ['a path of our own', '/static/images/goods.png'],
    ['a full address on our own host', 'http://localhost:80/static/images/goods.png'],
  ])('reads %s as a data URL', async (_, image) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/base64image',
      headers: { host: 'localhost:80' },
      payload: { image, code: dataUrl },
    })
    expect(body(res).data).toEqual({ image: dataUrl, code: dataUrl })
  })

  // The server reads the picture on the caller's behalf, so it may answer only with pictures it
  // serves itself. The rows leave that range one by one: by host, by scheme, by path, by route, by
  // kind of file, by a missing file and by an empty address.
  it.each([
    ['another host', 'http://169.254.169.254/latest/meta-data'],
    ['a protocol-relative address', '//example.com/x.png'],
    ['a file address', 'file:///etc/passwd'],
    ['an address outside the app', '/../../../../etc/passwd'],
    ['an API route', '/api/config'],
    ['something that is no picture', '/static/images/notes.txt'],
    ['a missing picture', '/static/images/none.png'],
    ['no address', ''],
  ])('refuses %s', async (_, image) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/base64image',
      headers: { host: 'localhost:80' },
      payload: { image, code: dataUrl },
    })
    expect(res.statusCode).toBe(400)
    // A refusal here is a 400 with a message about the picture, even when the file is simply
    // missing.
    expect(body(res).msg).toMatch(/^图片/)
  })
})

describe('serving the built app', () => {
  it('serves index.html at / without caching it', async () => {
    const res = await app.inject({ url: '/', headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
    // no-cache lets a browser keep the page but makes it ask again before using it, so a new build
    // with new script names is noticed.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('caches hashed build output for a long time', async () => {
    const res = await app.inject({ url: '/assets/index-3f2a1b.js' })
    expect(res.statusCode).toBe(200)
    // The name contains a hash of the build, so changed content comes under a new address and a
    // stored copy need not be checked again.
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it('serves a precompressed file to a browser that takes it', async () => {
    const res = await app.inject({ url: '/assets/index-3f2a1b.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('br')
    // The same address without accept-encoding must give the original file, unlabelled, since this
    // client has not said it can unpack brotli.
    const plain = await app.inject({ url: '/assets/index-3f2a1b.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')
  })

  // Brotli wins although it stands last in the first header, so the order there does not decide.
  // In 'br;q=0' the zero means refused; merely looking for 'br' in the header would get that row
  // wrong.
  it.each([
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['not brotli when refused', 'br;q=0, gzip', 'gzip'],
    ['plain', 'identity', undefined],
  ])('sends the page compressed as the browser takes it: %s', async (_name, accepted, encoding) => {
    const plain = await app.inject({ url: '/', headers: { accept: 'text/html' } })
    const res = await app.inject({ url: '/', headers: { accept: 'text/html', 'accept-encoding': accepted } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected for the plain answer too: without it a shared cache could hand a stored compressed
    // page to a browser that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding')
    // The raw bytes are needed, because compressed data does not survive being turned into a
    // string.
    const bytes = res.rawPayload
    const text = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
    expect(text.toString('utf8')).toBe(plain.body)
    // Compressing must change the bytes only and leave the page's content security policy as it
    // was.
    expect(res.headers['content-security-policy']).toBe(plain.headers['content-security-policy'])
  })

  it('answers index.html for an unknown page address that asks for HTML, with its files resolved from the root', async () => {
    const res = await app.inject({ url: '/pages/users/login/index', headers: { accept: 'text/html,*/*' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
    // The tag must come before the script, because a base address applies only to the relative
    // addresses after it. With it, ./assets/ leads to /assets/ from any page.
    expect(res.body).toMatch(/<head><base href="\/">/)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('names the first banner of the home data in the page, for the app to fetch at start, and no picture to preload', async () => {
    // The inner query orders by sort and then banner_id, so exactly the first banner gets the
    // address looked for below.
    writeNow(app.db, () =>
      app.db
        .prepare(
          "UPDATE banners SET banner_img = '/static/banners/first.svg' WHERE banner_id = (SELECT banner_id FROM banners ORDER BY sort, banner_id LIMIT 1)",
        )
        .run(),
    )
    // The page is served both at the root and as the answer for an unknown page address, and both
    // need the tag.
    for (const url of ['/', '/pages/users/login/index']) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } })
      expect(res.body).toContain('<meta name="kuvio:home-banner" content="/static/banners/first.svg">')
      expect(res.body).not.toContain('rel="preload"')
    }
  })

  it('names the first category as the categories answer it, for 分类 opened by a link to ask its products at once', async () => {
    // Takes the expected id from the category route and the page right after it, so the two are
    // compared as they stand at one moment and no id is written into the test.
    const first = async () => {
      const listed = await app.inject({ url: '/api/store/product/category/merLst' })
      const id = (JSON.parse(listed.body) as { data: { store_category_id: number }[] }).data[0]!.store_category_id
      const res = await app.inject({ url: '/', headers: { accept: 'text/html' } })
      return { id, page: res.body }
    }
    const before = await first()
    expect(before.page).toContain(`<meta name="kuvio:first-category" content="${before.id}">`)
    // another category put first: the page follows
    writeNow(app.db, () =>
      app.db.prepare('UPDATE categories SET sort = -1 WHERE store_category_id = (SELECT MAX(store_category_id) FROM categories)').run(),
    )
    const after = await first()
    // Shows that the update did change which category is first; otherwise the check below would
    // only repeat the one before.
    expect(after.id).not.toBe(before.id)
    expect(after.page).toContain(`<meta name="kuvio:first-category" content="${after.id}">`)
  })

  it('names no banner whose address could break out of the attribute', async () => {
    // There is no WHERE, so every banner gets this address and no other one could be named in its
    // place.
    writeNow(app.db, () => app.db.prepare(`UPDATE banners SET banner_img = '/static/x.svg"><script>alert(1)</script>'`).run())
    const res = await app.inject({ url: '/', headers: { accept: 'text/html' } })
    // The whole tag is left out rather than filled with an altered address.
    expect(res.body).not.toContain('kuvio:home-banner')
    expect(res.body).not.toContain('<script>alert')
  })

  it.each([
    ['an unknown API route', '/api/nothing/here', 'text/html'],
    ['an unknown file asked without HTML', '/missing.js', '*/*'],
  ])('answers 404 "接口不存在" for %s', async (_, target, accept) => {
    expectRefusal(await app.inject({ url: target, headers: { accept } }), 404, '接口不存在')
  })
})
