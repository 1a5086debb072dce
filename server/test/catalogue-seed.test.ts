/*
 * Tests the demo catalogue from two sides. The first half reads the JSON file as data and compares
 * it with the pictures on disk, the page registry's source text and the server's own pages. The
 * second half loads files into databases, good ones and ones with a single fault, to show that a
 * bad file is refused by field name and leaves no rows. Faulty files are written to a temporary
 * folder that is removed at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { HomeData } from '../../src/api/types'
import { openDatabase } from '../src/db'
import { seedCatalogue, type SeedCatalogue } from '../src/db/seed'
import { writeNow } from '../src/writer'
import { body, call, makeApp } from './helpers'

/**
 * An error thrown while loading passes through `writeNow` to the caller, which the refusal tests
 * below depend on.
 */
const seedNow = (db: ReturnType<typeof openDatabase>, file: string) => writeNow(db, () => seedCatalogue(db, file))
/**
 * Paths are resolved from this test's own location, so the tests do not depend on the folder they
 * are started from.
 */
const here = (rel: string) => fileURLToPath(new URL(rel, import.meta.url))
const seedFile = here('../seed/catalogue.json')
/**
 * Read once and shared by the tests, so it must not be changed; `small()` copies the products it
 * borrows.
 */
const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as SeedCatalogue
const publicDir = here('../../public')

/** The app's registered page paths, read from the page registry's records. */
const registered = new Set([...readFileSync(here('../../src/app/registry.ts'), 'utf8').matchAll(/path: '(\/pages\/[^']+)'/g)].map((m) => m[1]))

const tmp = mkdtempSync(join(tmpdir(), 'kuvio-seed-'))
afterAll(() => rmSync(tmp, { recursive: true, force: true }))

/**
 * Writes the data as JSON and returns the path, since the loader takes a file name and not an
 * object.
 */
function writeSeed(name: string, data: unknown): string {
  const file = join(tmp, name)
  writeFileSync(file, JSON.stringify(data))
  return file
}

describe('the demo catalogue file', () => {
  it('names only pictures that exist under public/, each a real WebP file', () => {
    // A set, because products, banners and menus may share a picture and each file needs checking
    // only once.
    const names = new Set<string>()
    for (const p of seed.products) {
      names.add(p.image)
      p.slider_image.forEach((s) => names.add(s))
      for (const m of p.content.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)) names.add(m[1])
    }
    seed.banners.forEach((b) => names.add(b.banner_img))
    seed.menus.forEach((m) => names.add(m.icon))

    const faults = [...names].flatMap((name) => {
      // `join` keeps a name that starts with a slash under `public/`, where `resolve` would jump
      // to the root of the disk.
      const file = join(publicDir, name)
      if (!existsSync(file)) return [`${name}: missing`]
      // A WebP file begins with RIFF, four bytes of length, then WEBP. Reading those 12 bytes
      // catches another image format that was merely renamed to `.webp`.
      const head = readFileSync(file).subarray(0, 12)
      const webp = head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP'
      return webp ? [] : [`${name}: not a WebP file`]
    })
    expect(faults).toEqual([])
    // Guards the check itself: if the names were no longer gathered properly, few or no files
    // would be tested and the fault list would be empty for the wrong reason.
    expect(names.size).toBeGreaterThan(seed.products.length * 3)
  })

  it('links only to registered pages of the app, to http(s) addresses or to pages the server has', () => {
    // the shoppers' 67 screens and the staff's 13
    expect(registered.size).toBe(80)
    const links = [...seed.banners.map((b) => b.banner_to_path), ...seed.menus.map((m) => m.link), ...seed.groups.map((g) => g.toPath)]
    // A link under `/site/` counts only if the file of that name exists in the server's `site`
    // folder.
    const site = (l: string) => l.startsWith('/site/') && existsSync(here(`../site/${l.slice('/site/'.length)}`))
    // The query is cut off before the lookup, so `/pages/goods_list/index?roll_count=4` is looked
    // up as `/pages/goods_list/index`.
    const faults = links.filter((l) => (/^https?:\/\//.test(l) || site(l) ? false : !registered.has(l.split('?')[0])))
    expect(faults).toEqual([])
  })

  it('describes every product with headings, a paragraph, a list and a picture', () => {
    // Collects the ids of products that lack one of the tags, so a failure names them.
    const thin = seed.products
      .filter((p) => !['<h3>', '<p>', '<ul>', '<li>', '<img '].every((tag) => p.content.includes(tag)))
      .map((p) => p.product_id)
    expect(thin).toEqual([])
  })
})

describe('loading a catalogue file', () => {
  // The table name is put into the text because SQL cannot bind a name as a parameter; the callers
  // pass fixed names.
  const count = (db: ReturnType<typeof openDatabase>, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

  // The smallest catalogue these tests need, built anew on each call so that a fault in one test
  // cannot reach the next. Product 2 is a zero-price one, kept out of the group and the
  // recommendations so that a fault row can put it there.
  const small = (): SeedCatalogue => ({
    categories: [{ store_category_id: 1, cate_name: '测试' }],
    products: [
      { ...seed.products[0], product_id: 1, cate_id: 1 },
      { ...seed.products.find((p) => p.is_zero === 1)!, product_id: 2, cate_id: 1 },
    ],
    banners: [{ banner_img: '/static/banners/zero.svg', banner_to_path: '/pages/users/zero_buy/index' }],
    menus: [{ icon: '/static/menu/news.svg', name: '资讯', link: '/pages/news_list/index' }],
    groups: [{ title: '测试团', subTitle: '', toPath: '/pages/goods_list/index?roll_count=4', uiType: 1, products: [1] }],
    recommend: { result: [1] },
  })

  it('serves another file named by the seedFile setting', async () => {
    // The titles and ids expected below exist only in this small file, so they prove that it was
    // loaded in place of the usual one.
    const app = await makeApp({ seedFile: writeSeed('small.json', small()) })
    try {
      const home = body<HomeData>(await call(app, 'indexData')).data
      expect(home.groupData.map((g) => [g.title, g.productList.map((r) => r.product_id)])).toEqual([['测试团', [1]]])
      expect(body(await call(app, 'getCategoryList')).data).toEqual([{ store_category_id: 1, cate_name: '测试' }])
    } finally {
      await app.close()
    }
  })

  type Fault = [string, (s: SeedCatalogue) => void, RegExp]
  // Each row breaks one thing and gives the field the message must name, with its index. Pushing
  // product 2 makes the group's list `[1, 2]`, so the fault is reported at `products[1]`.
  const faults: Fault[] = [
    ['a price that is not an amount', (s) => void (s.products[0].price = '12.345'), /products\[0\]\.price/],
    ['a banner link that is a script', (s) => void (s.banners[0].banner_to_path = 'javascript:alert(1)'), /banners\[0\]\.banner_to_path/],
    ['a menu link outside the app’s pages', (s) => void (s.menus[0].link = 'pages/news_list/index'), /menus\[0\]\.link/],
    ['a picture path leaving /static', (s) => void (s.products[0].image = '/static/../../etc/passwd'), /products\[0\]\.image/],
    ['a group showing a zero-price product', (s) => void s.groups[0].products.push(2), /groups\[0\]\.products\[1\].*zero-price/],
    ['a recommendation of an unknown product', (s) => void (s.recommend.result = [77]), /recommend\.result\[0\].*no product 77/],
    ['a product in an unknown category', (s) => void (s.products[0].cate_id = 9), /products\[0\]\.cate_id/],
    ['a free product outside the offer', (s) => void (s.products[0].price = '0.00'), /products\[0\]\.price/],
    ['a layout other than 1 or 2', (s) => void (s.groups[0].uiType = 3), /groups\[0\]\.uiType/],
    ['two products with one id', (s) => void (s.products[1].product_id = 1), /two products share an id/],
  ]

  it.each(faults)('refuses %s, naming the field, and leaves the catalogue empty', (_case, spoil, message) => {
    const data = small()
    // The faults set fields on the copied products, so the shared `seed` stays as it was read.
    spoil(data)
    const db = openDatabase(':memory:')
    try {
      expect(() => seedNow(db, writeSeed('bad.json', data))).toThrow(message)
      // Categories and banners are counted too, because a fault in one part must keep the valid
      // parts out as well.
      expect([count(db, 'products'), count(db, 'banners'), count(db, 'categories')]).toEqual([0, 0, 0])
    } finally {
      db.close()
    }
  })

  it('refuses a file that is not JSON', () => {
    const file = join(tmp, 'broken.json')
    // Cut off in the middle of the list, so parsing fails before any field can be checked.
    writeFileSync(file, '{ "products": [')
    const db = openDatabase(':memory:')
    try {
      expect(() => seedNow(db, file)).toThrow(/cannot be read/)
    } finally {
      db.close()
    }
  })

  it('refuses to load over a catalogue that already has products', () => {
    const db = openDatabase(':memory:')
    try {
      seedNow(db, seedFile)
      // Counted after the first load, so the comparison below shows that the refused second load
      // neither added nor removed rows, including the links between groups and products.
      const before = [count(db, 'products'), count(db, 'banners'), count(db, 'home_group_products')]
      expect(() => seedNow(db, seedFile)).toThrow(/already has products/)
      expect([count(db, 'products'), count(db, 'banners'), count(db, 'home_group_products')]).toEqual(before)
    } finally {
      db.close()
    }
  })
})
