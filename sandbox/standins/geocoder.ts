// The reverse geocoder at the geocoding service's path, answered from a small table
// of known places: a point gets the address of the nearest one. The same table feeds
// the app's stand-in location sheet. Region names are those of the region file.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { applyFault, type FaultBook } from '../http/faults'
import { ApiError } from '../http/http'

/**
 * Kept without a leading slash because the fault book takes it in this form; the route adds the
 * slash.
 */
export const geocoderPath = 'ws/geocoder/v1/'
export const placesPath = 'stand-in/places'

export interface KnownPlace {
  name: string
  street: string
  streetNumber: string
  province: string
  city: string
  district: string
  adcode: string
  lat: number
  lng: number
}

/**
 * The region tuple is province, city, district, adcode. All four are strings, so the type checker
 * won't notice two swapped values.
 */
const place = (
  name: string,
  street: string,
  streetNumber: string,
  [province, city, district, adcode]: [string, string, string, string],
  lat: number,
  lng: number,
): KnownPlace => ({ name, street, streetNumber, province, city, district, adcode, lat, lng })

/**
 * The city repeats the province here, and `regionText` relies on that equality to write the name
 * once.
 */
const pudong: [string, string, string, string] = ['上海市', '上海市', '浦东新区', '310115']
const xuhui: [string, string, string, string] = ['上海市', '上海市', '徐汇区', '310104']
const huangpu: [string, string, string, string] = ['上海市', '上海市', '黄浦区', '310101']
const tianhe: [string, string, string, string] = ['广东省', '广州市', '天河区', '440106']
const yuexiu: [string, string, string, string] = ['广东省', '广州市', '越秀区', '440104']
const baiyun: [string, string, string, string] = ['广东省', '广州市', '白云区', '440111']
const xihu: [string, string, string, string] = ['浙江省', '杭州市', '西湖区', '330106']
const shangcheng: [string, string, string, string] = ['浙江省', '杭州市', '上城区', '330102']
const binjiang: [string, string, string, string] = ['浙江省', '杭州市', '滨江区', '330108']
const chaoyang: [string, string, string, string] = ['北京市', '北京市', '朝阳区', '110105']
const haidian: [string, string, string, string] = ['北京市', '北京市', '海淀区', '110108']
const dongcheng: [string, string, string, string] = ['北京市', '北京市', '东城区', '110101']
const nanshan: [string, string, string, string] = ['广东省', '深圳市', '南山区', '440305']
const futian: [string, string, string, string] = ['广东省', '深圳市', '福田区', '440304']

/**
 * Must keep at least one entry, since `reverseGeocode` takes the nearest without checking. This
 * order is also what the places route returns when no point is given.
 */
export const knownPlaces: KnownPlace[] = [
  place('上海中心大厦', '银城中路', '501号', pudong, 31.2335, 121.5055),
  place('上海体育场', '天钥桥路', '666号', xuhui, 31.183, 121.4375),
  place('人民广场', '人民大道', '120号', huangpu, 31.2304, 121.4737),
  place('天河城', '天河路', '208号', tianhe, 23.1322, 113.3224),
  place('越秀公园', '解放北路', '988号', yuexiu, 23.141, 113.2668),
  place('白云万达广场', '云城东路', '501号', baiyun, 23.1702, 113.264),
  place('浙江大学玉泉校区', '浙大路', '38号', xihu, 30.2636, 120.1231),
  place('湖滨银泰in77', '延安路', '258号', shangcheng, 30.2577, 120.1644),
  place('杭州奥体中心', '飞虹路', '3号', binjiang, 30.2297, 120.2289),
  place('三里屯太古里', '三里屯路', '19号', chaoyang, 39.9339, 116.4551),
  place('中关村广场', '中关村大街', '27号', haidian, 39.9831, 116.316),
  place('王府井百货大楼', '王府井大街', '255号', dongcheng, 39.9145, 116.4108),
  place('深圳湾体育中心', '滨海大道', '3001号', nanshan, 22.5181, 113.9449),
  place('深圳市民中心', '福中三路', '2001号', futian, 22.5431, 114.0579),
]

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Haversine formula: degrees become radians first, as `Math.sin` and `Math.cos` expect. One
  // degree of latitude comes out at about 111.2 km.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for nearly opposite points, where `Math.asin`
  // would return NaN; the cap prevents that.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

export function placesByDistance(lat: number, lng: number): KnownPlace[] {
  // `map` builds a new array, so the in-place sort leaves the shared table in its own order. Equal
  // distances keep table order.
  return knownPlaces
    .map((known) => ({ known, km: distanceKm(lat, lng, known.lat, known.lng) }))
    .sort((a, b) => a.km - b.km)
    .map(({ known }) => known)
}

/** Beyond this distance from every known place a point gets only its nearest district. */
export const nearbyKm = 50

/**
 * Gives 上海市浦东新区 for a municipality and 广东省广州市天河区 for an ordinary city.
 */
function regionText(known: KnownPlace): string {
  // A municipality's city repeats its province name, which addresses leave out.
  return known.province + (known.city === known.province ? '' : known.city) + known.district
}

export function fullAddress(known: KnownPlace): string {
  return regionText(known) + known.street + known.streetNumber
}

/**
 * Requires digits before any point and after it, so an empty part, "31.", ".5", "+5" and "1e2"
 * fail. It admits up to 999, leaving the range to `parseLocation`.
 */
const decimal = /^-?\d{1,3}(?:\.\d{1,15})?$/

/** "lat,lng" in range, else undefined. */
export function parseLocation(text: unknown): { lat: number; lng: number } | undefined {
  // A missing or repeated query parameter doesn't arrive as a string and ends here.
  if (typeof text !== 'string') return undefined
  const parts = text.split(',')
  // The pattern has to run before `Number`, which turns an empty string into 0: "31.2," would
  // otherwise pass as longitude 0. Spaces around either part are allowed.
  if (parts.length !== 2 || !parts.every((part) => decimal.test(part.trim()))) return undefined
  const [lat, lng] = parts.map((part) => Number(part.trim()))
  // The limits themselves are valid: 90 and -180 pass, 91 and 181 don't.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}

export function reverseGeocode(lat: number, lng: number) {
  const nearest = placesByDistance(lat, lng)[0]
  // Exactly 50 km still counts as near. The distance is computed again because `placesByDistance`
  // returns only the places.
  const near = distanceKm(lat, lng, nearest.lat, nearest.lng) <= nearbyKm
  // Empty strings let the concatenations below shrink by themselves: a far point's address is just
  // the region text.
  const street = near ? nearest.street : ''
  const streetNumber = near ? nearest.streetNumber : ''
  const region = regionText(nearest)
  // `location` echoes the queried point, not the matched place's coordinates. `street_number`
  // holds street and number together, such as 银城中路501号.
  return {
    location: { lat, lng },
    address: region + street + streetNumber,
    address_component: {
      nation: '中国',
      province: nearest.province,
      city: nearest.city,
      district: nearest.district,
      street,
      street_number: street + streetNumber,
    },
    ad_info: { nation: '中国', province: nearest.province, city: nearest.city, district: nearest.district, adcode: nearest.adcode },
    formatted_addresses: {
      recommend: near ? street + streetNumber + nearest.name : nearest.district,
      rough: near ? nearest.district + nearest.name : nearest.district,
    },
  }
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // `timingSafeEqual` throws on buffers of different length, so the lengths must be compared
  // first.
  return a.length === b.length && timingSafeEqual(a, b)
}

export function registerGeocoder(app: FastifyInstance, deps: { faults: FaultBook; key?: string }): void {
  deps.faults.addOperationPath(geocoderPath)
  deps.faults.addOperationPath(placesPath)
  app.get('/' + geocoderPath, async (request, reply) => {
    // A truthy result means the fault has taken over the answer, so the handler stops before
    // looking at the query.
    if (await applyFault(deps.faults, geocoderPath, reply)) return reply
    const query = request.query as Record<string, unknown>
    // The key is checked before the location, so a request wrong in both gets 311. A missing or
    // repeated key fails the string test.
    if (deps.key && !(typeof query.key === 'string' && sameKey(query.key, deps.key))) {
      return { status: 311, message: 'key格式错误' }
    }
    const point = parseLocation(query.location)
    // Failures here are reported by `status` in an ordinary reply body, whereas the places route
    // throws an `ApiError` with 400.
    if (!point) return { status: 310, message: '请求参数信息有误' }
    return { status: 0, message: 'query ok', result: reverseGeocode(point.lat, point.lng) }
  })

  app.get('/' + placesPath, async (request, reply) => {
    if (await applyFault(deps.faults, placesPath, reply)) return reply
    const { lat, lng } = request.query as Record<string, unknown>
    let places = knownPlaces
    // One non-empty coordinate is enough to ask for sorting, and then both must be valid: `lat=30`
    // alone becomes "30,undefined" and is refused.
    if ((lat !== undefined && lat !== '') || (lng !== undefined && lng !== '')) {
      const point = parseLocation(`${String(lat)},${String(lng)}`)
      if (!point) throw new ApiError(400, '位置参数格式不正确')
      places = placesByDistance(point.lat, point.lng)
    }
    // Builds new rows, exposing `lat` and `lng` as `latitude` and `longitude` and leaving the
    // adcode out.
    const data = places.map((known) => ({ name: known.name, address: fullAddress(known), latitude: known.lat, longitude: known.lng }))
    return { code: 0, msg: '', data }
  })
}
