/**
 * The demo courier: once an order ships, its parcel travels one leg every `stepMs`
 * (picked up, out of the hub, at the city's depot, out for delivery, delivered), so a
 * person watching the logistics screen sees it move. Nothing is stored: the legs are
 * read off the time since shipping.
 */
export const COURIER = 'Kuvio速运'

export interface Parcel {
  delivery_name: string
  delivery_id: string
  user_address: string
  shipped_at: number | null
  received_at: number | null
}

export interface TrackingEvent {
  at: number
  status: string
}

/** "浙江省杭州市西湖区 文三路 1 号" → its city and district, as far as they can be told. */
export function placeOf(address: string): { city: string; district: string } {
  // a municipality stands for its province, named once or (older orders) again as the city;
  // the city never reaches past a district or into the street
  const m = /^(.+?(?:省|自治区|特别行政区)|北京市|天津市|上海市|重庆市)?([^\s区县]+?(?:市|自治州|地区|盟))?(.+?(?:区|县|市|旗))?/.exec(address.trim())
  const city = m?.[2] ?? m?.[1] ?? ''
  return { city: city || '目的地', district: m?.[3] ?? '' }
}

function legs(p: Parcel): string[] {
  const { city, district } = placeOf(p.user_address)
  const depot = district ? `${city}${district}` : city
  return [
    `【${COURIER}】已揽收，运单号 ${p.delivery_id}`,
    `快件已从【${COURIER}华东分拨中心】发出，正在发往【${city}】`,
    `快件已到达【${city}转运中心】`,
    `快件已到达【${depot}营业部】，快递员正在为您派送，请保持电话畅通`,
    `快件已送达，感谢使用${COURIER}，期待再次为您服务`,
  ]
}

/** The legs the parcel has made by `now`, newest first; the shopper's receipt ends the road. */
export function trackingEvents(p: Parcel, now: number, stepMs: number): TrackingEvent[] {
  if (p.shipped_at === null) return []
  const until = p.received_at ?? now
  const events: TrackingEvent[] = []
  // a courier the staff named tracks the parcel itself: only the handover is ours to tell
  const road = p.delivery_name === COURIER ? legs(p) : [`商家已发货，${p.delivery_name}运单号 ${p.delivery_id}`]
  road.forEach((status, i) => {
    const at = p.shipped_at! + i * Math.max(0, stepMs)
    if (at <= until) events.push({ at, status })
  })
  if (p.received_at !== null) events.push({ at: p.received_at, status: '您已签收快件，订单已完成' })
  return events.reverse()
}
