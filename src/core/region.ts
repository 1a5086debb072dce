/**
 * A region as a line: province, city, district. A municipality (北京市, 上海市, ...) is
 * its own province and city in the region tree, and reads once: 北京市东城区.
 */
export function regionLine(a: { province?: string | null; city?: string | null; district?: string | null }): string {
  const province = a.province ?? ''
  const city = a.city ?? ''
  return `${province}${city === province ? '' : city}${a.district ?? ''}`
}
