/** The order list's tabs: caption and the `status` each asks the server for. */
export const ORDER_TABS = [
  { caption: '全部', value: -1 },
  { caption: '进行中', value: 4 },
  { caption: '待支付', value: 0 },
  { caption: '待发货', value: 1 },
  { caption: '待收货', value: 2 },
  { caption: '已完成', value: 3 },
] as const

/** Orders a page of the list holds. */
export const ORDER_PAGE_SIZE = 10

/** The tab a `status` query names; anything else is "全部". */
export function tabOf(status: string | undefined): number {
  const n = Number(status)
  return status !== undefined && status.trim() !== '' && ORDER_TABS.some((t) => t.value === n) ? n : -1
}
