/*
 * Swaps the execution methods on the statement prototype for timed wrappers, which add elapsed
 * time and call counts to one map kept in the closure. The returned report divides those totals by
 * the caller's order count and lists the costliest statements first.
 */
import type { Statement } from 'better-sqlite3'
import type { DB } from '../src/db'

/**
 * Times every run/get/all/iterate of every statement of this process from now on
 * (better-sqlite3's statements share one prototype), by statement text.
 */
export function timeStatements(db: DB): { report(orders: number): string } {
  const spent = new Map<string, { us: number; calls: number }>()
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>
  for (const method of ['run', 'get', 'all', 'iterate']) {
    const original = proto[method] as (this: Statement, ...args: unknown[]) => unknown
    proto[method] = function (this: Statement, ...args: unknown[]) {
      const t0 = performance.now()
      try {
        return original.apply(this, args)
      } finally {
        // Whitespace is collapsed and the text cut at 110 characters, so statements identical up
        // to there share one entry.
        const key = this.source.replace(/\s+/g, ' ').slice(0, 110)
        const s = spent.get(key) ?? { us: 0, calls: 0 }
        s.us += (performance.now() - t0) * 1000
        s.calls++
        spent.set(key, s)
      }
    }
  }
  return {
    report: (orders) =>
      [...spent]
        .sort((a, b) => b[1].us - a[1].us)
        .map(([sql, s]) => `${(s.us / orders).toFixed(2).padStart(7)} µs ${(s.calls / orders).toFixed(2).padStart(6)} calls  ${sql}`)
        .join('\n'),
  }
}
