import { areaList } from '@vant/area-data'
import type { Region } from '../../../src/api/types'

let tree: Region[] | null = null
let known: Set<number> | null = null

/** Province → city → district, with the numeric region codes as `city_id`; built once. */
export function regionTree(): Region[] {
  // Callers share this one array, so changing it would change it for everyone.
  if (tree) return tree
  const cities = Object.entries(areaList.city_list)
  const counties = Object.entries(areaList.county_list)
  tree = Object.entries(areaList.province_list).map(([pcode, pname]) => ({
    name: pname,
    city_id: Number(pcode),
    children: cities
      .filter(([ccode]) => ccode.slice(0, 2) === pcode.slice(0, 2))
      .map(([ccode, cname]) => ({
        name: cname,
        city_id: Number(ccode),
        children: counties
          .filter(([dcode]) => dcode.slice(0, 4) === ccode.slice(0, 4))
          .map(([dcode, dname]) => ({ name: dname, city_id: Number(dcode) })),
      })),
  }))
  return tree
}

/**
 * Accepts a code of any level, province, city or district, without telling which.
 */
export function isRegionCode(code: number): boolean {
  if (!known) {
    known = new Set<number>()
    for (const list of [areaList.province_list, areaList.city_list, areaList.county_list]) {
      for (const key of Object.keys(list)) known.add(Number(key))
    }
  }
  return known.has(code)
}
