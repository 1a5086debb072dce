/*
 * Keeps each user's address book: paged and single reads, and the writes exported together as
 * jobs. Deleting only flags a row, and the reads skip flagged rows, so a deleted address behaves
 * like one that never existed. The writes that set a default share one pattern: first mark the
 * chosen row, then let clearDefault unmark the user's others, which keeps at most one default per
 * user.
 */
import type { AddressRecord } from '../../../src/api/types'
import type { DB } from '../db'

export interface AddressFields {
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  city_id: number
  detail: string
  post_code: string
  is_default: boolean
}

/**
 * Shared by both reads so that their rows have the same shape; the cast to AddressRecord is not
 * checked at run time.
 */
const COLUMNS = 'address_id, real_name, phone, province, city, district, city_id, detail, post_code, is_default'

/** The caller's own live addresses, default first, then the newest. */
export function listAddresses(db: DB, uid: number, limit: number, offset: number): { list: AddressRecord[]; count: number } {
  const list = db
    .prepare(
      `SELECT ${COLUMNS} FROM addresses WHERE uid = ? AND is_deleted = 0
       ORDER BY is_default DESC, address_id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, limit, offset) as AddressRecord[]
  // Counts all live rows regardless of the page: with 12 addresses, limit 5 and offset 10, the
  // list holds 2 and the count is 12.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE uid = ? AND is_deleted = 0').get(uid) as { n: number }
  return { list, count: n }
}

/** One of the caller's own live addresses; another user's id finds nothing. */
export function findAddress(db: DB, uid: number, addressId: number): AddressRecord | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE address_id = ? AND uid = ? AND is_deleted = 0`).get(addressId, uid) as
    AddressRecord | undefined
}

/**
 * Takes the default mark off the user's other addresses; `except` is the row that keeps it.
 */
function clearDefault(db: DB, uid: number, except: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE uid = ? AND address_id <> ? AND is_default = 1').run(uid, except)
}

/** Adds an address; the first one a user keeps becomes the default. */
function addAddress(db: DB, uid: number, f: AddressFields, now: number): number {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE uid = ? AND is_deleted = 0').get(uid) as {
    n: number
  }
  // The count was taken before the insert and covers live rows only, so a user who deleted every
  // address gets a default again with the next one, even when the form did not ask for it.
  const isDefault = f.is_default || n === 0
  const res = db
    .prepare(
      `INSERT INTO addresses (uid, real_name, phone, province, city, district, city_id, detail, post_code, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(uid, f.real_name, f.phone, f.province, f.city, f.district, f.city_id, f.detail, f.post_code, isDefault ? 1 : 0, now)
  const id = Number(res.lastInsertRowid)
  // This has to follow the insert, because the new row's id is what must be spared.
  if (isDefault) clearDefault(db, uid, id)
  return id
}

/** Changes the caller's own address; false when it is not theirs or gone. */
function updateAddress(db: DB, uid: number, addressId: number, f: AddressFields): boolean {
  const current = findAddress(db, uid, addressId)
  if (!current) return false
  const isDefault = f.is_default
  db.prepare(
    `UPDATE addresses SET real_name = ?, phone = ?, province = ?, city = ?, district = ?, city_id = ?, detail = ?,
       post_code = ?, is_default = ? WHERE address_id = ? AND uid = ?`,
  ).run(f.real_name, f.phone, f.province, f.city, f.district, f.city_id, f.detail, f.post_code, isDefault ? 1 : 0, addressId, uid)
  if (isDefault) clearDefault(db, uid, addressId)
  return true
}

function makeDefault(db: DB, uid: number, addressId: number): boolean {
  if (!findAddress(db, uid, addressId)) return false
  // The update names no user; the findAddress check above is what ensures the row is the caller's
  // and still live.
  db.prepare('UPDATE addresses SET is_default = 1 WHERE address_id = ?').run(addressId)
  clearDefault(db, uid, addressId)
  return true
}

/** Soft delete; when the default goes, the newest remaining address takes its place. */
function deleteAddress(db: DB, uid: number, addressId: number): boolean {
  const current = findAddress(db, uid, addressId)
  if (!current) return false
  // The default mark goes together with the row, so it can't linger on a hidden address. `current`
  // was read earlier and still tells whether this was the default.
  db.prepare('UPDATE addresses SET is_deleted = 1, is_default = 0 WHERE address_id = ?').run(addressId)
  if (current.is_default === 1) {
    // Newest means the highest id: with 3, 7 and 9 and 7 the default, deleting 7 promotes 9. When
    // no address is left the subquery gives NULL, which matches no row, so nothing changes.
    db.prepare(
      `UPDATE addresses SET is_default = 1 WHERE address_id =
         (SELECT address_id FROM addresses WHERE uid = ? AND is_deleted = 0 ORDER BY address_id DESC LIMIT 1)`,
    ).run(uid)
  }
  return true
}

/** The address book's writes, run by the writer. */
export const addressJobs = { addAddress, updateAddress, makeDefault, deleteAddress }
