// The region file: provinces with their cities and districts, built once from the
// area table of @vant/area-data. Codes are six digits: the first two name the
// province, the first four the city.
import { areaList } from '@vant/area-data'

export interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

export function buildRegions(list: typeof areaList = areaList): RegionNode[] {
  const byCode = (table: Record<string, string>) => Object.keys(table).sort().map((code) => ({ code, name: table[code] }))
  const districtsOf = new Map<string, RegionNode[]>()
  for (const { code, name } of byCode(list.county_list)) {
    const city = code.slice(0, 4)
    if (!districtsOf.has(city)) districtsOf.set(city, [])
    districtsOf.get(city)!.push({ text: name, value: code })
  }
  const citiesOf = new Map<string, RegionNode[]>()
  for (const { code, name } of byCode(list.city_list)) {
    const province = code.slice(0, 2)
    if (!citiesOf.has(province)) citiesOf.set(province, [])
    citiesOf.get(province)!.push({ text: name, value: code, children: districtsOf.get(code.slice(0, 4)) ?? [] })
  }
  return byCode(list.province_list).map(({ code, name }) => ({ text: name, value: code, children: citiesOf.get(code.slice(0, 2)) ?? [] }))
}

let cached: string | undefined

/** The region file as JSON text, built on first use. */
export function regionFileJson(): string {
  cached ??= JSON.stringify(buildRegions())
  return cached
}
