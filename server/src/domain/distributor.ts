/**
 * Distribution: the packages (products of the catalogue, listed in `distributor_packages`)
 * whose paid order makes the shopper a distributor. The mark itself (`users.is_promoter`)
 * is set and taken back by the orders table's triggers (migration 050), so every way of
 * paying books it in the payment's own write.
 */
import type { DistributorIndex, DistributorPackage, PackageOptions } from '../../../src/api/types'
import type { DB } from '../db'
import { stmt } from '../db/statements'
import { Refusal } from './refusal'
import { toYuan } from './money'

const SQL = {
  card: 'SELECT avatar, nickname, is_promoter FROM users WHERE uid = ?',
  menus: 'SELECT img, title FROM distributor_menus ORDER BY sort DESC, menu_id',
  explain: "SELECT value FROM shop_config WHERE key = 'distributor_explain'",
  // packages on the shelf only; `@fast` 1 keeps the recommended ones
  packages: `SELECT p.product_id, p.image, p.store_name, p.price_fen, p.roll_count,
                    (SELECT t.roll_count - t.member_count FROM teams t
                      WHERE t.product_id = p.product_id AND t.status = 0 AND t.deadline_at > @now) AS seats_left
               FROM distributor_packages d JOIN products p ON p.product_id = d.product_id
              WHERE p.is_show = 1 AND (@fast = 0 OR d.is_fast = 1)
              ORDER BY d.sort DESC, p.product_id LIMIT @limit OFFSET @offset`,
}

interface PackageRow {
  product_id: number
  image: string
  store_name: string
  price_fen: number
  roll_count: number
  seats_left: number | null
}

const shown = (r: PackageRow): DistributorPackage => ({
  product_id: r.product_id,
  image: r.image,
  store_name: r.store_name,
  price: toYuan(r.price_fen),
})

const NO_PACKAGE = '礼包不存在或已下架'

export function distributorIndex(db: DB, uid: number): DistributorIndex {
  const card = stmt(db, SQL.card).get(uid) as DistributorIndex['userInfo'] | undefined
  if (!card) throw new Refusal(401, '请先登录')
  return {
    userInfo: card,
    menus: stmt(db, SQL.menus).all() as DistributorIndex['menus'],
    explainTxt: (stmt(db, SQL.explain).pluck().get() as string | undefined) ?? '',
  }
}

function packageRows(db: DB, fast: boolean, limit: number, offset: number, now: number): PackageRow[] {
  return stmt(db, SQL.packages).all({ fast: fast ? 1 : 0, limit, offset, now }) as PackageRow[]
}

/** A page of the recommended packages (`fast`) or of all of them. */
export function distributorPackages(db: DB, fast: boolean, limit: number, offset: number, now: number): DistributorPackage[] {
  return packageRows(db, fast, limit, offset, now).map(shown)
}

/**
 * The window's options for the package `productId`: every package on the shelf as a value,
 * with its stock the seats left in its open team (a full team's next one opens at once).
 */
export function packageOptions(db: DB, productId: number, now: number): PackageOptions {
  const rows = packageRows(db, false, Number.MAX_SAFE_INTEGER, 0, now)
  const index = rows.findIndex((r) => r.product_id === productId)
  if (index < 0) throw new Refusal(404, NO_PACKAGE)
  const productValue: PackageOptions['productValue'] = {}
  for (const r of rows) productValue[r.store_name] = { ...shown(r), stock: r.seats_left ?? r.roll_count }
  return { productAttr: [{ attr_name: '礼包', attr_values: rows.map((r) => r.store_name), index }], productValue }
}
