/*
 * Pins down the region table: which provinces and cities it holds, how they are numbered, and that
 * no caller can alter it. Expected values are spelled out here, so an edit to the data has to be
 * matched in `provinces` and in the totals. The tests all share the one imported table and the
 * flat `cities` list built from it. They need no set-up or order, because the only writes tried
 * are ones that must throw.
 */
import { describe, expect, it } from 'vitest'
import table from '@/static/area.json'
import area, { area as namedArea, type AreaNode } from './area'

/**
 * `child` is optional in the type, so a province without a list adds no cities here instead of
 * breaking the load.
 */
const cities = area.flatMap(p => p.child ?? [])

// [province id, province, city count, first city id, first city, last city]
const provinces: [number, string, number, number, string, string][] = [
  [1, '北京', 1, 1, '北京', '北京'],
  [2, '天津', 1, 19, '天津', '天津'],
  [3, '河北', 11, 37, '石家庄', '衡水'],
  [4, '山西', 11, 48, '太原', '运城'],
  [5, '内蒙古', 12, 59, '呼和浩特', '阿拉善盟'],
  [6, '辽宁', 14, 71, '沈阳', '葫芦岛'],
  [7, '吉林', 9, 86, '长春', '延边朝鲜族自治州'],
  [8, '黑龙江', 13, 96, '哈尔滨', '大兴安岭地区'],
  [9, '上海', 1, 110, '上海', '上海'],
  [10, '江苏', 13, 130, '南京', '宿迁'],
  [11, '浙江', 11, 144, '杭州', '丽水'],
  [12, '安徽', 17, 156, '合肥', '宣城'],
  [13, '福建', 9, 174, '福州', '宁德'],
  [14, '江西', 11, 184, '南昌', '上饶'],
  [15, '山东', 17, 196, '济南', '菏泽'],
  [16, '河南', 18, 214, '郑州', '焦作'],
  [17, '湖北', 17, 233, '武汉', '神农架林区'],
  [18, '湖南', 14, 251, '长沙', '湘西土家族苗族自治州'],
  [19, '广东', 21, 266, '广州', '清远'],
  [20, '广西', 14, 287, '南宁', '崇左'],
  [21, '海南', 18, 302, '海口', '琼中黎族苗族自治县'],
  [22, '重庆', 1, 321, '重庆', '重庆'],
  [23, '四川', 21, 362, '成都', '凉山彝族自治州'],
  [24, '贵州', 9, 384, '贵阳', '黔南布依族苗族自治州'],
  [25, '云南', 16, 394, '昆明', '西双版纳傣族自治州'],
  [26, '西藏', 7, 411, '拉萨', '阿里地区'],
  [27, '陕西', 10, 419, '西安', '商洛'],
  [28, '甘肃', 14, 430, '兰州', '甘南藏族自治州'],
  [29, '青海', 8, 445, '西宁', '海西蒙古族藏族自治州'],
  [30, '宁夏', 5, 454, '银川', '中卫'],
  [31, '新疆', 16, 460, '乌鲁木齐', '伊犁哈萨克自治州'],
  [32, '台湾', 1, 477, '台湾', '台湾'],
  [33, '澳门', 1, 501, '澳门', '澳门'],
  [34, '香港', 1, 510, '香港', '香港'],
]

/**
 * Searches all provinces and keeps duplicates, so a name listed twice comes back as two nodes in
 * table order.
 */
function cityNamed(name: string): AreaNode[] {
  return area.flatMap(p => (p.child ?? []).filter(c => c.name === name))
}

describe('region table', () => {
  it('holds 34 provinces and 363 cities', () => {
    expect(area).toHaveLength(34)
    expect(cities).toHaveLength(363)
  })

  it('starts with 北京 and ends with 香港, each with its one city', () => {
    expect(area[0]).toEqual({ name: '北京', iDes: 1, child: [{ name: '北京', iDes: 1 }] })
    expect(area[33]).toEqual({ name: '香港', iDes: 34, child: [{ name: '香港', iDes: 510 }] })
  })

  it('numbers the provinces 1 to 34 in list order', () => {
    // Looking a province up as `area[iDes - 1]`, as the next test does, relies on this numbering.
    expect(area.map(p => p.iDes)).toEqual(Array.from({ length: 34 }, (_, i) => i + 1))
  })

  it.each(provinces)('province %i %s has %i cities from id %i, %s to %s', (iDes, name, count, firstId, first, last) => {
    const province = area[iDes - 1]
    expect(province.name).toBe(name)
    const child = province.child ?? []
    expect(child).toHaveLength(count)
    // City ids run without a gap inside a province: 河南 has 18 from 214, so 214 to 231. Between
    // provinces they may jump, as from 北京's 1 to 天津's 19.
    expect(child.map(c => c.iDes)).toEqual(Array.from({ length: count }, (_, i) => firstId + i))
    expect(child[0].name).toBe(first)
    expect(child[count - 1].name).toBe(last)
  })

  it('raises city ids through the whole table', () => {
    const ids = cities.map(c => c.iDes)
    // Strictly greater, so this also proves that no city id occurs twice.
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true)
  })

  it('gives the seven single-city provinces a city of their own name', () => {
    const single = area.filter(p => p.child?.length === 1)
    expect(single.map(p => p.name)).toEqual(['北京', '天津', '上海', '重庆', '台湾', '澳门', '香港'])
    for (const p of single) expect(p.child?.[0].name).toBe(p.name)
  })

  it('lists 焦作 twice under 河南, as the 8th city 221 and the last 231, and nowhere else', () => {
    const henan = area.find(p => p.name === '河南')
    const jiaozuo = (henan?.child ?? []).filter(c => c.name === '焦作')
    expect(jiaozuo.map(c => c.iDes)).toEqual([221, 231])
    // Index 7 is the 8th city: 214 + 7 = 221.
    expect(henan?.child?.[7]).toBe(jiaozuo[0])
    // The search over the whole table finds just the two nodes from 河南, which rules out every
    // other province.
    expect(cityNamed('焦作')).toEqual(jiaozuo)
  })

  it('has no other repeated city name within a province', () => {
    for (const p of area) {
      const names = (p.child ?? []).map(c => c.name).filter(n => n !== '焦作')
      // A set drops repeats, so a smaller size means a duplicate; the province name is the message
      // shown on failure.
      expect(new Set(names).size, p.name).toBe(names.length)
    }
  })

  it('gives every node a plain trimmed name and no child list on a city', () => {
    for (const node of [...area, ...cities]) {
      expect(node.name).toMatch(/^\S+$/)
      expect(Number.isInteger(node.iDes)).toBe(true)
    }
    for (const p of area) expect(p.child?.length).toBeGreaterThan(0)
    // Tests for the key itself, so even a `child` of undefined on a city would fail.
    expect(cities.some(c => 'child' in c)).toBe(false)
  })
})

describe('region table module', () => {
  it('exports the same table as default and by name, equal to the data file', () => {
    expect(namedArea).toBe(area)
    expect(area).toEqual(table)
  })

  it('cannot be changed in place by a caller', () => {
    // The casts only get past the readonly types; the TypeError has to come from the frozen
    // objects at run time. The four attempts cover the outer list, a province, a city list and a
    // city, since freezing one level does not freeze those below.
    expect(() => (area as AreaNode[]).push({ name: '不限', iDes: 0 })).toThrow(TypeError)
    expect(() => ((area[0] as { name: string }).name = '不限')).toThrow(TypeError)
    expect(() => (area[0].child as AreaNode[]).unshift({ name: '不限', iDes: 0 })).toThrow(TypeError)
    expect(() => ((cities[0] as { iDes: number }).iDes = 0)).toThrow(TypeError)
    expect(area).toHaveLength(34)
    expect(area[0].name).toBe('北京')
  })
})
