import type { ProductRow } from '@/api/types'

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * The two counts a product card shows: every unit sold closed one team, in which one
 * member got the product and the other `roll_count` − 1 got their money back.
 */
export function teamCounts(row: Pick<ProductRow, 'sales' | 'roll_count'>): { refunded: number; bought: number } {
  const sales = count(row.sales)
  const size = count(row.roll_count)
  return { refunded: sales * Math.max(0, size - 1), bought: sales }
}
