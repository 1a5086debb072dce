/*
 * Drives the address and region routes of a running app as two logged-in users, so that the
 * owner's view and a stranger's view can both be checked. The tests write through `add` or a
 * direct `editAddress` call and read back through `list` and `defaults`, which ask the server
 * again each time. Answers are judged by their Chinese texts as well as their status, so a changed
 * wording fails here too.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AddressPage, AddressRecord, Region } from '../../src/api/types'
import { body, call, expectRefusal, loginAs, makeApp } from './helpers'

/**
 * Set again before each test. Several tests expect an exact or empty list, so they need an app in
 * which neither user has an address yet.
 */
let app: FastifyInstance
let alice: string
let bob: string
beforeEach(async () => {
  app = await makeApp()
  // The app must exist before the logins, and the two phone numbers stand for two separate users.
  alice = await loginAs(app, '13800138000')
  bob = await loginAs(app, '13900139000')
})
afterEach(async () => {
  await app.close()
})

/**
 * A form that passes every check as it stands. `over` is spread last, so a test names only the
 * fields it changes, and an `undefined` there takes the default value away. With `address_id` 0
 * the route adds an address instead of editing one.
 */
const form = (over: Record<string, unknown> = {}) => ({
  address_id: 0,
  real_name: '张三',
  phone: '13700137000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  city_id: 440300,
  detail: '科技园一路 1 号',
  post_code: '',
  is_default: 0,
  ...over,
})

/**
 * Adds an address and returns its id. The status is checked first, so a refused form fails here
 * and not later as a puzzling `undefined` id. The answer carries the id under two names, which
 * must agree.
 */
async function add(token: string, over: Record<string, unknown> = {}): Promise<number> {
  const res = await call(app, 'editAddress', form(over), { token })
  expect(res.statusCode).toBe(200)
  const data = body<{ address_id: number; id: number }>(res).data
  expect(data.id).toBe(data.address_id)
  return data.address_id
}

/**
 * Without `query` no page or limit is sent, which is the case the first-page test relies on.
 */
const list = async (token: string, query?: Record<string, unknown>) =>
  body<AddressPage>(await call(app, 'getAddressList', query, { token })).data.list

/**
 * Returns all default ids and not just the first, so that two defaults, or none, show up as an
 * array of the wrong length.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.is_default === 1).map((a) => a.address_id)

describe('address book', () => {
  it('adds an address and reads it back; the first one becomes the default', async () => {
    const res = await call(app, 'editAddress', form(), { token: alice })
    expect(body(res).msg).toBe('添加成功')
    const id = body<{ address_id: number }>(res).data.address_id
    const detail = body<AddressRecord>(await call(app, 'getAddressDetail', undefined, { token: alice, params: { id } })).data
    // The form was sent with `is_default` 0, yet 1 comes back, because a user's first address
    // becomes the default. Every other field must return as it was sent.
    expect(detail).toEqual({ ...form(), address_id: id, is_default: 1 })
  })

  it('answers the first page when no page is given, default first', async () => {
    const first = await add(alice)
    const second = await add(alice, { real_name: '李四' })
    const third = await add(alice, { real_name: '王五', is_default: 1 })
    // The third address leads because it is the default; the other two follow newest first.
    expect((await list(alice)).map((a) => a.address_id)).toEqual([third, second, first])
    // With two rows a page, page 1 holds the third and second address, which leaves the first one
    // alone on page 2.
    expect((await list(alice, { page: 2, limit: 2 })).map((a) => a.address_id)).toEqual([first])
    // Page 0 must still give a full page of two rows, not an empty list or an error.
    expect(await list(alice, { page: 0, limit: 2 })).toHaveLength(2)
  })

  it('answers an empty list for a user without addresses', async () => {
    expect(await list(bob)).toEqual([])
  })

  it('keeps exactly one default when another is chosen, by the form or by the default action', async () => {
    const a = await add(alice)
    const b = await add(alice, { is_default: 1 })
    // The first address was the default until `b` asked for it, so adding `b` must also clear the
    // flag on `a`.
    expect(await defaults(alice)).toEqual([b])
    const res = await call(app, 'setAddressDefault', {}, { token: alice, params: { id: a } })
    expect(body(res).msg).toBe('设置成功')
    expect(await defaults(alice)).toEqual([a])
  })

  it('updates an address in place', async () => {
    const id = await add(alice)
    // The id travels as `id` here, with `address_id` taken out; the stranger's edit further down
    // sends it as `address_id`. The route has to accept both names.
    const res = await call(app, 'editAddress', form({ id, address_id: undefined, detail: '新地址 2 号' }), { token: alice })
    expect(body(res)).toMatchObject({ msg: '修改成功', data: { address_id: id } })
    expect((await list(alice)).map((a) => [a.address_id, a.detail])).toEqual([[id, '新地址 2 号']])
  })

  it('deletes softly and hands the default to the newest remaining address', async () => {
    const a = await add(alice)
    const b = await add(alice)
    const c = await add(alice)
    expect(await defaults(alice)).toEqual([a])
    expect(body(await call(app, 'delAddress', {}, { token: alice, params: { id: a } })).msg).toBe('删除成功')
    // Both `b` and `c` remain, and the newer one, `c`, takes over the default.
    expect(await defaults(alice)).toEqual([c])
    // Sorting both sides leaves the order out of this check; only the set of remaining addresses
    // counts.
    expect((await list(alice)).map((x) => x.address_id).sort()).toEqual([b, c].sort())
    expectRefusal(await call(app, 'getAddressDetail', undefined, { token: alice, params: { id: a } }), 404, '地址不存在')
    // The row stays in the table with its flag set, although the routes already treat the address
    // as missing.
    expect(app.db.prepare('SELECT is_deleted FROM addresses WHERE address_id = ?').get(a)).toEqual({ is_deleted: 1 })
  })

  it('takes the region of an address-book import from `address`', async () => {
    // An import leaves the top-level region fields out, sends an empty `city_id` and puts the
    // names into a nested `address` object.
    const id = await add(alice, {
      province: undefined,
      city: undefined,
      district: undefined,
      city_id: '',
      type: 1,
      address: { province: '北京市', city: '北京市', district: '朝阳区' },
    })
    const detail = body<AddressRecord>(await call(app, 'getAddressDetail', undefined, { token: alice, params: { id } })).data
    // The names come from the nested object. With no code in the import, `city_id` is stored as
    // the number 0, not as the empty text that was sent.
    expect(detail).toMatchObject({ province: '北京市', city: '北京市', district: '朝阳区', city_id: 0 })
  })
})

describe("another user's addresses", () => {
  it.each([
    ['getAddressDetail', undefined],
    ['setAddressDefault', {}],
    ['delAddress', {}],
  ] as const)('%s answers 404 and changes nothing', async (name, data) => {
    // Alice owns the address and Bob makes the call. He gets the same 404 and text as for a
    // deleted address, so the answer does not tell him that the id exists.
    const id = await add(alice)
    expectRefusal(await call(app, name, data, { token: bob, params: { id } }), 404, '地址不存在')
    // Comparing the whole list shows that the address was neither deleted nor stripped of its
    // default flag.
    expect(await list(alice)).toEqual([expect.objectContaining({ address_id: id, is_default: 1 })])
  })

  it('cannot be edited through its id', async () => {
    const id = await add(alice)
    expectRefusal(await call(app, 'editAddress', form({ address_id: id, real_name: '冒名' }), { token: bob }), 404, '地址不存在')
    expect((await list(alice))[0].real_name).toBe('张三')
    // The refused edit must not fall back to adding a new address for Bob either.
    expect(await list(bob)).toEqual([])
  })

  it('are never listed', async () => {
    await add(alice)
    expect(await list(bob)).toEqual([])
  })
})

describe('address form checks', () => {
  // Each row changes a valid form, so the refusal can come only from the fields named.
  // `1370013700` is one digit short, while `12700137000` has eleven digits but a wrong second one.
  // A `city_id` of 999999 is refused even though the three names are good.
  it.each([
    [{ real_name: '' }, '请填写收货人姓名'],
    [{ real_name: '   ' }, '请填写收货人姓名'],
    [{ phone: '' }, '请填写联系电话'],
    [{ phone: '1370013700' }, '请输入正确的手机号码'],
    [{ phone: '12700137000' }, '请输入正确的手机号码'],
    [{ province: '省', city: '市', district: '区' }, '请选择所在地区'],
    [{ district: '' }, '请选择所在地区'],
    [{ city_id: 999999 }, '请选择所在地区'],
    [{ detail: '' }, '请填写详细地址'],
    // the first failing check wins
    [{ real_name: '', phone: '', detail: '' }, '请填写收货人姓名'],
    [{ phone: 'x', province: '省', detail: '' }, '请输入正确的手机号码'],
  ])('refuses %o with "%s"', async (over, text) => {
    expectRefusal(await call(app, 'editAddress', form(over), { token: alice }), 400, text)
    // A refusal must also store nothing.
    expect(await list(alice)).toEqual([])
  })

  it('needs a session', async () => {
    expectRefusal(await call(app, 'editAddress', form()), 401, '请先登录')
    expectRefusal(await call(app, 'getAddressList'), 401, '请先登录')
  })
})

describe('region tree', () => {
  it('has three levels with a numeric city_id on every node', async () => {
    const tree = body<Region[]>(await call(app, 'getCity')).data
    expect(tree.length).toBeGreaterThan(30)
    const guangdong = tree.find((p) => p.name === '广东省')
    const shenzhen = guangdong?.children?.find((c) => c.name === '深圳市')
    // This is the code that `form()` sends for 深圳市, and 南山区 is its district, so the default form
    // matches the tree.
    expect(shenzhen?.city_id).toBe(440300)
    expect(shenzhen?.children?.map((d) => d.name)).toContain('南山区')
    for (const province of tree) {
      expect(province.children?.length).toBeGreaterThan(0)
      for (const city of province.children ?? []) {
        // `Number.isInteger` is false for a text such as "440300", so a code sent as a string
        // would fail.
        expect(Number.isInteger(city.city_id)).toBe(true)
        expect(city.children?.length).toBeGreaterThan(0)
        for (const district of city.children ?? []) {
          expect(Number.isInteger(district.city_id)).toBe(true)
          // A district must lack the `children` key altogether; an empty array would fail this
          // check.
          expect('children' in district).toBe(false)
        }
      }
    }
  })
})
