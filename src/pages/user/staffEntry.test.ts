/*
 * Checks that the My page offers the way to the staff screen only to a user whose record names at
 * least one staff role, and that it leads there. Each case opens the page with its own record and
 * otherwise empty lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '@/api/types'
import { fakeServer, ok, openPage, standInPages } from '@/platform/testing'

const PAGE = '/pages/user/index'
const STAFF = '/pages/staff/index'

/**
 * Returns a partial record so that `staff_roles` can be missing altogether, which is a different
 * case from an empty list; both must hide the entry.
 */
const user = (over: Partial<UserRecord>): Partial<UserRecord> => ({
  uid: 27,
  nickname: '小明',
  avatar: '',
  phone: '13800138000',
  now_money: '0.00',
  ...over,
})

let undo = () => {}
beforeEach(() => {
  undo = standInPages([STAFF])
})
afterEach(() => undo())

function open(record: Partial<UserRecord>) {
  const server = fakeServer({
    'GET userForRoll': ok(record),
    'GET order/number': ok({ noPay: 0, noPostage: 0, noDeliver: 0 }),
    'GET order/new_list': ok({ list: [] }),
    'GET store/product/confRem/lst': ok([]),
  })
  return openPage(PAGE, { server, session: { uid: 27 } })
}

describe('the way to the staff’s work on the My page', () => {
  it.each([
    ['a shopper', user({ staff_roles: [] }), false],
    ['a record from before roles were sent', user({}), false],
    ['a staff member', user({ staff_roles: ['发货'] }), true],
  ])('is shown to %s', async (_, record, shown) => {
    const app = await open(record)
    expect(app.findAll('.k-user__staff')).toHaveLength(shown ? 1 : 0)
    // Without the entry there is nothing to tap, so the hidden cases end here.
    if (!shown) return
    await app.tap('工作台')
    expect(app.pages()).toEqual([PAGE, STAFF])
  })
})
