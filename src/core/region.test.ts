import { describe, expect, it } from 'vitest'
import { regionLine } from './region'

describe('regionLine', () => {
  it.each([
    [{ province: '浙江省', city: '杭州市', district: '西湖区' }, '浙江省杭州市西湖区'],
    [{ province: '北京市', city: '北京市', district: '东城区' }, '北京市东城区'],
    [{ province: '重庆市', city: '重庆市', district: '巫山县' }, '重庆市巫山县'],
    // a city named like another province's is still a city of its own
    [{ province: '吉林省', city: '吉林市', district: '船营区' }, '吉林省吉林市船营区'],
    [{ province: '', city: '', district: '' }, ''],
    [{}, ''],
  ])('%j reads "%s"', (region, line) => {
    expect(regionLine(region)).toBe(line)
  })
})
