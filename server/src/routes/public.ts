/*
 * Serves the shop's public settings, records page visits, and turns two pictures into data URLs
 * for a poster. The settings need no login and are read from the table on each request, so an edit
 * shows without a restart. For pictures, an address is first reduced to a path on this server,
 * then fetched through the app's own routes and encoded; a ready data URL is checked and passed
 * through.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { PublicConfig } from '../../../src/api/types'
import { ok } from '../http/envelope'
import { Refusal } from '../http/errors'
import { at } from '../http/route'
import { answers, noQuery, nothing, object, text } from '../http/schemas'
import { posterPictures, publicConfig } from '../../../src/api/shapes/catalogue'

/**
 * 2,097,152 bytes, counted on the decoded image and not on its longer base64 text.
 */
const MAX_IMAGE_BYTES = 2 * 1024 * 1024

/** The path of an image address that names this server (a bare path, or a full address with our host), else null. */
function ownPath(address: string, host: string | undefined): string | null {
  // A leading double slash is left out because it means "same protocol, other host", not a path.
  if (address.startsWith('/') && !address.startsWith('//')) return address
  let url: URL
  try {
    // Without a base, the constructor throws on a relative address such as "a.png", which
    // therefore ends as null.
    url = new URL(address)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (!host) return null
  let own: URL
  try {
    // The Host header is parsed under the address's own protocol, so both sides are normalised
    // alike: for http, "shop:80" and "shop" compare as equal.
    own = new URL(`${url.protocol}//${host}`)
  } catch {
    return null
  }
  // URL drops a port that is the protocol's default, on both sides alike
  if (url.host !== own.host) return null
  // The query is kept because it may select the image; a fragment is dropped.
  return url.pathname + url.search
}

/**
 * Matches the whole value: four image types, base64 only, at least one character of data and no
 * line breaks.
 */
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+=*$/

export default async function publicRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings } = app

  function readConfig(): PublicConfig {
    const rows = db.prepare('SELECT key, value FROM shop_config').all() as { key: string; value: string }[]
    const c = new Map(rows.map((r) => [r.key, r.value]))
    // A missing key gives 0, and so does text that is no number, since NaN || 0 is 0.
    const num = (k: string) => Number(c.get(k) ?? 0) || 0
    let tempid: string[] = []
    try {
      const parsed: unknown = JSON.parse(c.get('tempid') ?? '[]')
      // Entries become strings, so [12, "a"] gives ["12", "a"]. Valid JSON that is not an array
      // leaves the list empty.
      if (Array.isArray(parsed)) tempid = parsed.map(String)
    } catch {
      // a broken value in the table is treated as no template ids
    }
    return {
      balance_func_status: num('balance_func_status'),
      recharge_switch: num('recharge_switch'),
      site_logo: c.get('site_logo') ?? '',
      site_name: c.get('site_name') ?? 'Kuvio',
      store_user_min_recharge: c.get('store_user_min_recharge') ?? '0.00',
      yue_pay_status: num('yue_pay_status'),
      sys_intention_agree: c.get('sys_intention_agree') ?? '',
      mer_intention_open: num('mer_intention_open'),
      tempid,
      operator_name: c.get('operator_name') ?? '',
      operator_wechat: c.get('operator_wechat') ?? '',
      operator_official_account: c.get('operator_official_account') ?? '',
    }
  }

  app.route({
    ...at('getconfig'),
    schema: { querystring: noQuery, response: answers(publicConfig) },
    handler: async () => ok(readConfig()),
  })

  app.route({
    ...at('history'),
    schema: { body: object({ page: text(512) }), response: nothing },
    preHandler: app.authenticate,
    handler: async (request) => {
      const page = (request.body.page ?? '').trim()
      // Checked after trimming, so a page of spaces is refused like a missing one.
      if (page === '') throw new Refusal(400, '页面地址不能为空')
      await app.writer.run('recordPage', request.uid, page, settings.now())
      return ok(null)
    },
  })

  /**
   * Turns an image of this server into a data URL. The image is read through the app
   * itself (never over the network), so only what this server serves can be read.
   */
  async function asDataUrl(address: string, host: string | undefined): Promise<string> {
    const bad = new Refusal(400, '图片地址无效')
    const value = address.trim()
    if (DATA_IMAGE.test(value)) {
      // Base64 writes 3 bytes as 4 characters, so the limit is about 2,796,203 characters, plus 64
      // for the prefix and padding.
      if (value.length > (MAX_IMAGE_BYTES * 4) / 3 + 64) throw bad
      return value
    }
    const path = ownPath(value, host)
    // Tested on the reduced path, so a full address to the API is refused just like a bare one.
    if (!path || path.startsWith('/api/')) throw bad
    const res = await app.inject({ method: 'GET', url: path, headers: { accept: 'image/*' } })
    // "image/png; charset=x" is cut to "image/png". A missing header gives an empty type, which
    // the next check refuses.
    const type = String(res.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
    if (res.statusCode !== 200 || !type.startsWith('image/')) throw new Refusal(400, '图片不存在')
    const bytes = res.rawPayload
    if (bytes.length > MAX_IMAGE_BYTES) throw new Refusal(400, '图片过大')
    return `data:${type};base64,${bytes.toString('base64')}`
  }

  app.route({
    ...at('imageBase64'),
    schema: {
      body: object({ image: text(1_500_000), code: text(1_500_000) }, ['image', 'code']),
      response: answers(posterPictures),
    },
    handler: async (request) => {
      const { image, code } = request.body
      const host = request.headers.host
      // The pictures are converted one after the other, and a failure in either refuses the whole
      // request.
      return ok({ image: await asDataUrl(image, host), code: await asDataUrl(code, host) })
    },
  })
}
