/** The category tab's team-size menu and price sort steps. */

export interface TeamSizeEntry {
  caption: string
  rollCount: number
}

/** In menu order; "默认" asks for teams of 2, as "2人团" does. */
export const TEAM_SIZES: readonly TeamSizeEntry[] = [
  { caption: '默认', rollCount: 2 },
  { caption: '2人团', rollCount: 2 },
  { caption: '4人团', rollCount: 4 },
  { caption: '10人团', rollCount: 10 },
  { caption: '20人团', rollCount: 20 },
]
export const FIRST_TEAM_SIZE = 2

/** `firstKey`: which control of the filter bar is lit. */
export const LIT_TEAM_SIZE = 0
export const LIT_PRICE = 2
export const LIT_SALES = 3

/** `price`: 0 none, 1 ascending, 2 descending; each tap steps on and back to none. */
export type PriceSort = 0 | 1 | 2
export const nextPriceSort = (p: PriceSort): PriceSort => ((p + 1) % 3) as PriceSort
export const PRICE_ORDER = { 0: '', 1: 'price_asc', 2: 'price_desc' } as const
export const PRICE_PICTURE = {
  0: '/static/images/horn.png',
  1: '/static/images/up.png',
  2: '/static/images/down.png',
} as const
