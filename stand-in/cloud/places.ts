// Reverse geocoding (publicObj/geocoder), place search (getLocation/searchNearby, searchName) and the
// mini-program openid lookup (weixinObj/mpweixin_openid_get).
import { createHash } from 'node:crypto'
import type { CloudModule } from '../routes/cloud'
import { distanceMetres } from '../people'
import { ReplyError } from '../reply'
import { CITIES } from '../seed/people'
import { PLACES, type Place } from '../seed/places'

/**
 * Accepts a number or numeric text. Blank text becomes NaN on purpose, as Number('') would give 0,
 * a valid coordinate. The limit holds for both signs and is itself allowed: 180 passes, 180.1 is
 * refused.
 */
function coordinate(value: unknown, name: string, limit: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isFinite(n)) throw new ReplyError(400, `参数 ${name} 应为数字`)
  if (Math.abs(n) > limit) throw new ReplyError(400, `参数 ${name} 超出范围`)
  return n
}

/**
 * Returns a key of CITIES, so callers can index that table with it. On equal distances the earlier
 * entry stays, because the comparison is strict.
 */
function nearestCity(lng: number, lat: number): string {
  let best = ''
  let bestDistance = Infinity
  for (const [name, c] of Object.entries(CITIES)) {
    const d = distanceMetres(lng, lat, c.lng, c.lat)
    if (d < bestDistance) {
      best = name
      bestDistance = d
    }
  }
  return best
}

function placeView(p: Place, from?: { lng: number; lat: number }) {
  const view: Record<string, unknown> = {
    name: p.name,
    address: p.address,
    cityname: p.cityname,
    adname: p.adname,
    district: p.district,
    location: { lat: p.lat, lng: p.lng },
  }
  // Whole metres, present only when the caller gives a starting point; a search by name has none.
  if (from) view.distance = Math.round(distanceMetres(from.lng, from.lat, p.lng, p.lat))
  return view
}

export const placeFunctions: CloudModule = (fns) => {
  fns.add('publicObj', 'geocoder', ({ data }) => {
    const lng = coordinate(data.lng, 'lng', 180)
    const lat = coordinate(data.lat, 'lat', 90)
    const city = nearestCity(lng, lat)
    // filter makes a new array, so sorting it leaves the shared PLACES in order. A city without
    // places gives undefined here, and the answer falls back to the city name and an empty
    // district.
    const near = PLACES.filter((p) => p.cityname === city).sort(
      (a, b) => distanceMetres(lng, lat, a.lng, a.lat) - distanceMetres(lng, lat, b.lng, b.lat),
    )[0]
    // A province with the same name as its city is written once: city X and address Y give XY,
    // while province P gives PXY.
    return {
      nation: '中国',
      province: CITIES[city].province,
      city,
      district: near?.district ?? '',
      address: near ? `${CITIES[city].province === city ? '' : CITIES[city].province}${city}${near.address}` : city,
      location: { lng, lat },
    }
  })

  fns.add('getLocation', 'searchNearby', ({ data }) => {
    const lat = coordinate(data.latitude, 'latitude', 90)
    const lng = coordinate(data.longitude, 'longitude', 180)
    const radius = data.radius === undefined ? 1000 : coordinate(data.radius, 'radius', 50000)
    // Sorts a copy, since sort works in place. Both filters below keep this order, so the cut to
    // 20 keeps the nearest.
    const byDistance = [...PLACES].sort(
      (a, b) => distanceMetres(lng, lat, a.lng, a.lat) - distanceMetres(lng, lat, b.lng, b.lat),
    )
    let found = byDistance.filter((p) => distanceMetres(lng, lat, p.lng, p.lat) <= radius)
    // The demo set is sparse: outside its few streets, offer the places of the nearest city.
    if (!found.length) {
      const city = nearestCity(lng, lat)
      found = byDistance.filter((p) => p.cityname === city)
    }
    return { result: found.slice(0, 20).map((p) => placeView(p, { lng, lat })) }
  })

  fns.add('getLocation', 'searchName', ({ data }) => {
    const keywords = typeof data.keywords === 'string' ? data.keywords.trim().toLowerCase() : ''
    if (!keywords) throw new ReplyError(400, '缺少参数 keywords')
    // The fields are joined before matching, so a keyword may run from one into the next. Results
    // keep the order of PLACES.
    const found = PLACES.filter((p) => `${p.name}${p.address}${p.cityname}${p.adname}`.toLowerCase().includes(keywords))
    return { result: found.slice(0, 20).map((p) => placeView(p)) }
  })

  fns.add('weixinObj', 'mpweixin_openid_get', ({ data }) => {
    const code = typeof data.code === 'string' ? data.code.trim() : ''
    if (!code) throw new ReplyError(400, '缺少参数 code')
    // The same code gives the same openid each time, with nothing stored: "o" and 27 of the
    // digest's 43 characters, 28 in all.
    const openid = 'o' + createHash('sha256').update(`stand-in:${code}`).digest('base64url').slice(0, 27)
    return { openid }
  })
}
