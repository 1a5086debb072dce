/*
 * Checks the static pages served under `/site/` and the links that lead to them. The pages may be
 * framed from their own origin while an ordinary API answer may not be framed at all, and names
 * that match no page get a 404. The home data must link to the guide at whatever host the request
 * named, which the tests vary through the Host header.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { HomeData } from '../../src/api/types'
import { appPerTest } from './helpers'

let app: FastifyInstance
appPerTest((made) => (app = made))

/**
 * `inject` opens no socket, so the Host header given here is the only address the server can build
 * its links from.
 */
const home = async (host: string) => (await app.inject({ method: 'GET', url: '/api/roll/index', headers: { host } })).json().data as HomeData

describe("the server's own web pages", () => {
  it("serves the guide as a page the app's web screen may frame, and its second page and style", async () => {
    for (const [name, type] of [
      ['guide.html', 'text/html'],
      ['guide-rules.html', 'text/html'],
      ['site.css', 'text/css'],
    ]) {
      const res = await app.inject({ method: 'GET', url: `/site/${name}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain(type)
      // framed by the app at this same address, and by nobody else
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      // Both headers are checked because they state the same rule separately, and a page still
      // sending `'none'` in either would not show in the app's frame.
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
      expect(res.headers['content-security-policy']).not.toContain("frame-ancestors 'none'")
    }
    const guide = await app.inject({ method: 'GET', url: '/site/guide.html' })
    expect(guide.body).toContain('拼团百科')
    expect(guide.body).toContain('href="guide-rules.html"')
  })

  // `%2F` is an encoded slash, so URL parsing does not fold the `..` away and the name reaches the
  // route as written. `%00` decodes to a NUL after a name that does exist.
  it.each(['nothing.html', '..%2Fpackage.json', '..%2F..%2Fpackage.json', 'guide.html%00'])('answers 404 for %s', async (name) => {
    const res = await app.inject({ method: 'GET', url: `/site/${name}` })
    expect(res.statusCode).toBe(404)
  })

  it('leaves every other answer unframable', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/roll/index' })
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('hands the guide links of the home menu and banners out as addresses of the server asked', async () => {
    const data = await home('127.0.0.1:8104')
    expect(data.navList.find((m) => m.name === '拼团百科')?.link).toBe('http://127.0.0.1:8104/site/guide.html')
    expect(data.bannerList.map((b) => b.banner_to_path)).toContain('http://127.0.0.1:8104/site/guide.html')
    // the app's own pages stay page paths
    expect(data.navList.find((m) => m.name === '每日签到')?.link).toBe('/pages/users/user_sgin/index')
    // asked through another address, the links follow it
    expect((await home('kuvio.local')).navList.find((m) => m.name === '拼团百科')?.link).toBe('http://kuvio.local/site/guide.html')
  })

  it('leaves the link a bare path when the Host header is not a plain host', async () => {
    const data = await home('evil.example/path?x=')
    expect(data.navList.find((m) => m.name === '拼团百科')?.link).toBe('/site/guide.html')
  })
})
