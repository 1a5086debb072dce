/**
 * A tap answered at once. A list that opens a details screen hands over, on the touch,
 * the row it drew and starts the screen's request (`sendEarly`, whose answer the
 * request layer gives to the screen's own identical GET). The screen takes the row
 * once, while it is fresh, and draws it as a placeholder until its own answer
 * replaces it; nothing that needs the full record acts on the row.
 *
 *   <a @pointerdown="ahead(row)" @click.prevent="open(row)">   // open() calls ahead(row) too, for keys
 *   onLoad(() => { detail.draft = takeTapped<ProductRow>(url) })
 */
import { sendEarly } from '@/api/request'
import { onShopperLeaves } from './shopperStorage'

/** As long as the request layer keeps an answer sent ahead. */
const FRESH_MS = 10_000
/** A click follows its own touch within this; a later one asks again, in case the row changed. */
const SAME_TAP_MS = 1_000

const rows = new Map<string, { row: unknown; at: number }>()

// an order's row is its shopper's
onShopperLeaves(() => rows.clear())

/** Keeps `row` for the screen at `url` and sends its request (`ask`), once per tap. */
export function tapAhead(url: string, row: unknown, ask: () => unknown): void {
  const kept = rows.get(url)
  const now = Date.now()
  if (kept && now - kept.at <= SAME_TAP_MS) return
  rows.set(url, { row, at: now })
  sendEarly(ask)
}

/** The row handed over for the screen at `url`, taken once; undefined when there is none or it is stale. */
export function takeTapped<T>(url: string): T | undefined {
  const kept = rows.get(url)
  rows.delete(url)
  return kept && Date.now() - kept.at <= FRESH_MS ? (kept.row as T) : undefined
}
