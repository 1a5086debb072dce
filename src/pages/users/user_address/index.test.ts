/*
 * Drives the address form as a user would, on a mounted page with a fake server: opening it, the
 * checks before a save, the region picker, and saving with the way back. `open` puts the form on
 * top of START; `fillAll` and `pickRegion` then act on it, and the tests read inputs, toasts, the
 * page stack and the recorded requests. Expected regions and ids follow from TREE, SAVED and the
 * fake edit reply, so changing those changes the expectations.
 */
import { describe, expect, it } from 'vitest'
import type { Region } from '@/api/types'
import { deferred, fakeServer, ok, openPage, refusal, type AppHarness, type FakeReply } from '@/platform/testing'
import { advance, fakeTimersAndStandIns } from '../testKit'

const FORM = '/pages/users/user_address/index'
const START = '/pages/download/index'
const CONFIRM = '/pages/users/order_confirm/index'
const LOGIN = '/pages/users/login/index'

const node = (name: string, city_id: number, children?: Region[]): Region => ({ name, city_id, children })
/**
 * 浙江省 has two cities, so a pick can differ from position 0 in the city column too. 广东省, the
 * province of SAVED, is absent, and the test of a saved region outside the tree depends on that.
 */
const TREE: Region[] = [
  node('北京市', 110000, [node('北京市', 110100, [node('东城区', 110101), node('西城区', 110102)])]),
  node('浙江省', 330000, [
    node('杭州市', 330100, [node('上城区', 330102), node('西湖区', 330106)]),
    node('宁波市', 330200, [node('海曙区', 330203), node('江北区', 330205)]),
  ]),
]

const SAVED = {
  address_id: 12,
  real_name: '李四',
  phone: '13912345678',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  detail: '科技园12号',
  city_id: 440300,
  post_code: '518000',
  is_default: 1,
}

fakeTimersAndStandIns([START, CONFIRM, LOGIN])

/**
 * `routes` is spread last, so a test replaces a default reply by reusing its key. START is opened
 * first to give the form a page beneath it, which the tests of the way back expect to find.
 */
async function open(query = '', routes: Record<string, FakeReply> = {}, loggedIn = true): Promise<AppHarness> {
  const server = fakeServer({
    'GET region/tree': ok(TREE),
    'GET user/address/detail/:id': ok(SAVED),
    'POST user/address/edit': (req) => {
      // A missing `address_id` becomes NaN and then 0, which counts as adding: the reply carries
      // id 31 and "添加成功". With 12 it gives back 12 and "修改成功".
      const id = Number((req.body as { address_id?: number }).address_id) || 0
      return ok({ address_id: id || 31, id: id || 31 }, id ? '修改成功' : '添加成功')
    },
    ...routes,
  })
  const app = await openPage(START, { server, session: loggedIn ? { uid: 1 } : undefined })
  await app.navigate(query ? `${FORM}?${query}` : FORM)
  return app
}

/** Opens the region picker and taps through the given option texts, then "确认". */
async function pickRegion(app: AppHarness, ...options: string[]): Promise<void> {
  // Options are tapped from the left column to the right, because moving a column puts those to
  // its right back at position 0. Columns not named stay at their first entry: "浙江省" alone
  // confirms 浙江省, 杭州市, 上城区.
  await app.find('.k-region').trigger('click')
  await app.flush()
  for (const option of options) await app.tap(option)
  await app.tap('确认')
}

async function fillAll(app: AppHarness, values: { name?: string; phone?: string; detail?: string }): Promise<void> {
  if (values.name !== undefined) await app.fill('请输入姓名', values.name)
  if (values.phone !== undefined) await app.fill('请输入联系电话', values.phone)
  if (values.detail !== undefined) await app.fill('请填写具体地址', values.detail)
}

const saves = (app: AppHarness) => app.server.calls('POST user/address/edit')
const regionText = (app: AppHarness) => app.find('.k-region__names').text()

describe('opening the form', () => {
  it('without a session goes through the login gate', async () => {
    const app = await open('', {}, false)
    expect(app.pages()).toEqual([LOGIN])
    expect(app.server.calls('GET region/tree')).toHaveLength(0)
  })

  it.each([
    ['id=12', '修改地址'],
    ['goodsId=5', '添加地址'],
  ])('with %j the title is %s', async (query, title) => {
    const app = await open(query)
    expect(app.entry.title.value).toBe(title)
    expect(app.find('.k-navbar__title').text()).toBe(title)
  })

  it('editing fills the inputs, the region and the tick from the saved address', async () => {
    const app = await open('id=12')
    expect(app.server.calls('GET user/address/detail/:id').map((r) => r.path)).toEqual(['user/address/detail/12'])
    const values = app.findAll('input.k-address-form__input').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toEqual(['李四', '13912345678', '科技园12号'])
    expect(regionText(app)).toBe('广东省，深圳市，南山区')
    expect(app.find('.van-checkbox').attributes('aria-checked')).toBe('true')
  })

  it('adding starts with "省，市，区" and no tick', async () => {
    const app = await open()
    expect(regionText(app)).toBe('省，市，区')
    expect(app.find('.van-checkbox').attributes('aria-checked')).toBe('false')
  })
})

describe('checks before saving', () => {
  // The rows with several gaps fix the order of the checks: name, phone present, phone format,
  // region, street address. So "139" without a region reports the phone. The other two bad phones
  // fail differently: 12912345678 has 11 digits but starts with 12, while 1391234567 has just 10.
  it.each([
    ['no name', { phone: '13912345678', detail: '路1号' }, true, '请填写收货人姓名'],
    ['no phone', { name: '王五', detail: '路1号' }, true, '请填写联系电话'],
    ['a phone starting with 12', { name: '王五', phone: '12912345678', detail: '路1号' }, true, '请输入正确的手机号码'],
    ['a phone of 10 digits', { name: '王五', phone: '1391234567', detail: '路1号' }, true, '请输入正确的手机号码'],
    ['an untouched region', { name: '王五', phone: '13912345678', detail: '路1号' }, false, '请选择所在地区'],
    ['no street address', { name: '王五', phone: '13912345678' }, true, '请填写详细地址'],
    ['nothing at all', {}, false, '请填写收货人姓名'],
    ['only a name', { name: '王五' }, false, '请填写联系电话'],
    ['a bad phone and no region', { name: '王五', phone: '139' }, false, '请输入正确的手机号码'],
    ['no region and no street address', { name: '王五', phone: '13912345678' }, false, '请选择所在地区'],
  ])('%s → %j, nothing sent', async (_, values, withRegion, message) => {
    const app = await open()
    await fillAll(app, values)
    if (withRegion) await pickRegion(app, '浙江省')
    await app.tap('立即保存')
    expect(app.toast()).toBe(message)
    expect(saves(app)).toHaveLength(0)
  })
})

describe('the region picker', () => {
  it('a province, a city and a district confirmed become the region and its city_id', async () => {
    const app = await open()
    await pickRegion(app, '浙江省', '宁波市', '江北区')
    expect(regionText(app)).toBe('浙江省，宁波市，江北区')
    await fillAll(app, { name: '王五', phone: '13912345678', detail: '路1号' })
    await app.tap('立即保存')
    // `city_id` is that of the city 宁波市, 330200, not the 330205 of the district picked.
    expect(saves(app)[0]!.body).toMatchObject({ province: '浙江省', city: '宁波市', district: '江北区', city_id: 330200 })
  })

  const pickerColumns = (app: AppHarness) => app.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
  const pickerSelected = (app: AppHarness) => app.findAll('.van-picker-column').map((c) => c.find('.van-picker-column__item--selected').text())
  const openPicker = async (app: AppHarness) => {
    await app.find('.k-region').trigger('click')
    await app.flush()
  }

  it('opens at the first province while no region is chosen', async () => {
    const app = await open()
    await openPicker(app)
    expect(pickerColumns(app)).toEqual([['北京市', '浙江省'], ['北京市'], ['东城区', '西城区']])
    expect(pickerSelected(app)).toEqual(['北京市', '北京市', '东城区'])
  })

  // One case picks the region by hand, the other starts from the saved names; both must stand at
  // position 1 in each column. A picker that opened at 0, 0, 0 instead would turn the address into
  // 北京市 on "确认".
  it.each([
    ['a confirmed region', '', ['浙江省', '宁波市', '江北区']],
    ['the saved region of the address being edited', 'id=12', []],
  ])('opens at %s, and "确认" without scrolling keeps it', async (_case, query, picked) => {
    const saved = { ...SAVED, province: '浙江省', city: '宁波市', district: '江北区', city_id: 330200 }
    const app = await open(query, { 'GET user/address/detail/:id': ok(saved) })
    if (picked.length) await pickRegion(app, ...picked)
    await openPicker(app)
    expect(pickerColumns(app)).toEqual([
      ['北京市', '浙江省'],
      ['杭州市', '宁波市'],
      ['海曙区', '江北区'],
    ])
    expect(pickerSelected(app)).toEqual(['浙江省', '宁波市', '江北区'])
    await app.tap('确认')
    expect(regionText(app)).toBe('浙江省，宁波市，江北区')
    await fillAll(app, { name: '王五', phone: '13912345678', detail: '路1号' })
    await app.tap('立即保存')
    expect(saves(app)[0]!.body).toMatchObject({ province: '浙江省', city: '宁波市', district: '江北区', city_id: 330200 })
  })

  it('opens at the first province when the saved region is not in the tree', async () => {
    // TREE lacks 广东省, and `pickerAt` turns the -1 of a failed search into 0. 深圳市 and 南山区 are then
    // not found under 北京市 either, so each column stands at its first entry.
    const app = await open('id=12')
    await openPicker(app)
    expect(pickerSelected(app)).toEqual(['北京市', '北京市', '东城区'])
  })

  it('draws "省，市，区" in the placeholder colour until a region is chosen', async () => {
    const app = await open()
    expect(app.find('.k-region__names').classes()).toContain('k-region__names--unset')
    await pickRegion(app, '浙江省')
    expect(app.find('.k-region__names').classes()).not.toContain('k-region__names--unset')
  })

  it('editing keeps the saved region and city_id unless the picker is confirmed again', async () => {
    const app = await open('id=12')
    await app.tap('立即保存')
    // The whole body is compared, so a field added or dropped fails too. 440300 does not occur in
    // TREE: it has to be carried over from the saved address, not looked up.
    expect(saves(app).map((r) => r.body)).toEqual([
      {
        real_name: '李四',
        phone: '13912345678',
        detail: '科技园12号',
        address_id: 12,
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        city_id: 440300,
        is_default: 1,
        post_code: '518000',
      },
    ])
  })
})

describe('saving', () => {
  it('shows "保存中", and a second tap while it runs sends nothing', async () => {
    const pending = deferred<ReturnType<typeof ok>>()
    // The reply is held back until `pending` resolves, which keeps the save running while the
    // loading state is read and the button tapped again.
    const app = await open('id=12', { 'POST user/address/edit': () => pending.promise })
    await app.tap('立即保存')
    expect(app.loading()).toEqual({ shown: true, title: '保存中' })
    await app.tap('立即保存')
    expect(saves(app)).toHaveLength(1)
    pending.resolve(ok({ address_id: 12 }))
    await app.flush()
    expect(app.loading().shown).toBe(false)
    expect(app.toast()).toBe('修改成功')
  })

  // With a product the confirmation replaces the form; without one, or with goodsId=0, the form
  // closes and START remains. A missing `isZero` is passed on as 0. `addressId` is 31 for an added
  // address, the id the fake server hands out, and 12 for the edited one.
  it.each([
    // nothing of the purchase below: the form gives way to the confirmation
    ['adding for a purchase', 'goodsId=5&isZero=1', '添加成功', [START, `${CONFIRM}?isZero=1&goodsId=5&addressId=31`]],
    ['editing for a purchase', 'id=12&goodsId=5', '修改成功', [START, `${CONFIRM}?isZero=0&goodsId=5&addressId=12`]],
    ['adding from the book', 'goodsId=0&isZero=0', '添加成功', [START]],
    ['editing from the book', 'id=12', '修改成功', [START]],
  ])('%s: toast %s, and one second later the way back', async (_, query, toast, after) => {
    const app = await open(query)
    // The search is case-sensitive: "goodsId=5" contains "Id=" but not "id=", so it counts as
    // adding. When editing, the saved address already fills the form.
    if (!query.includes('id=')) {
      await fillAll(app, { name: '王五', phone: '13912345678', detail: '路1号' })
      await pickRegion(app, '浙江省')
    }
    await app.tap('立即保存')
    expect(app.toast()).toBe(toast)
    // 999 ms and then one more fix the delay at 1000 ms, with the form still on top just before.
    await advance(app, 999)
    expect(app.pages()).toEqual([START, `${FORM}?${query}`])
    await advance(app, 1)
    expect(app.pages()).toEqual(after.map((url) => (url === 'FORM' ? `${FORM}?${query}` : url)))
  })

  it('sends the tick as 1 or 0 as it was last set', async () => {
    const app = await open()
    await fillAll(app, { name: '王五', phone: '13912345678', detail: '路1号' })
    await pickRegion(app, '浙江省')
    await app.tap('设置为默认地址')
    await app.tap('立即保存')
    await advance(app, 1000)
    expect(saves(app).map((r) => (r.body as { is_default: number }).is_default)).toEqual([1])
  })

  it('a refused save shows its text, keeps what was typed, and can be sent again', async () => {
    const app = await open('', { 'POST user/address/edit': refusal(400, '请填写详细地址') })
    await fillAll(app, { name: '王五', phone: '13912345678', detail: '路1号' })
    await pickRegion(app, '浙江省')
    await app.tap('立即保存')
    expect(app.toast()).toBe('请填写详细地址')
    expect(app.loading().shown).toBe(false)
    const values = app.findAll('input.k-address-form__input').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toEqual(['王五', '13912345678', '路1号'])
    // Longer than the second after which a successful save leaves the page, so the form still
    // being on top at the end shows that a refusal starts no such departure.
    await advance(app, 1500)
    await app.tap('立即保存')
    expect(saves(app)).toHaveLength(2)
    expect(app.pages()).toEqual([START, FORM])
  })
})
