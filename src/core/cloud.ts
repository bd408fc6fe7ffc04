// The operator's cloud functions, reached two ways: the cloud-function client (a call with JSON data that
// resolves the sub-function's result) and the service's HTTP entry (a GET with the data as query, sent
// without Authorization).
import { getStorageSync, hideLoading, isLoadingShown, request as httpRequest, showLoading } from '@/host'
import { cloudBase } from './config'
import { request, type RequestFailure } from './request'

export interface CloudCall {
  /** the function: "publicObj", "weixinObj", "getLocation" */
  name: string
  /** its sub-function */
  funcName?: string
  /** the same, as some callers name it */
  function?: string
  data?: Record<string, any>
  /** a loading text: any text shows the masked spinner while the call runs */
  loading?: string
}

function base(): string {
  return cloudBase.endsWith('/') ? cloudBase : cloudBase + '/'
}

/**
 * The cloud-function client. Fails with the HTTP status when the service answers with another than 200,
 * and with "error" when there is no answer at all.
 */
export async function cloudFunction<T = unknown>(call: CloudCall): Promise<T> {
  const data = { ...(call.data || {}) }
  const sub = call.funcName ?? call.function ?? (typeof data.funcName === 'string' ? data.funcName : undefined)
  if (sub !== undefined) delete data.funcName
  const url = base() + encodeURIComponent(call.name) + (sub ? '/' + encodeURIComponent(sub) : '')
  const token = getStorageSync('token')
  const spinner = !!call.loading && !isLoadingShown()
  if (spinner) showLoading(typeof call.loading === 'string' ? { title: call.loading, mask: true } : undefined)
  try {
    const res = await httpRequest<T>({
      url,
      method: 'POST',
      data,
      header: token ? { Authorization: String(token) } : {},
    })
    if (res.statusCode !== 200) throw res.statusCode satisfies RequestFailure
    // the functions answer in JSON: text of another kind is a page in their place (a hotel network's sign-in)
    if (typeof res.data === 'string' && !/json/i.test(res.header['content-type'] ?? '')) throw 'error' satisfies RequestFailure
    return res.data
  } catch (e) {
    if (typeof e === 'number') throw e
    throw 'error' satisfies RequestFailure
  } finally {
    if (spinner) hideLoading()
  }
}

/** The HTTP entry: the whole reply body. */
export function cloudHttp<T = unknown>(name: string, funcName: string, data: Record<string, any> = {}, loading?: unknown): Promise<T> {
  return request<T>({
    urlFix: base(),
    url: `${encodeURIComponent(name)}/${encodeURIComponent(funcName)}`,
    data,
    dataType: 2,
    isAuthToken: false,
    loading,
  })
}

export function publicObj<T = unknown>(funcName: string, data: Record<string, any> = {}, loading?: string): Promise<T> {
  return cloudFunction<T>({ name: 'publicObj', funcName, data, loading })
}

export function weixinObj<T = unknown>(funcName: string, data: Record<string, any> = {}, loading?: string): Promise<T> {
  return cloudFunction<T>({ name: 'weixinObj', funcName, data, loading })
}

/** One place of the place search. */
export interface PlaceRecord {
  name: string
  address: string
  cityname: string
  adname: string | null
  district?: string
  [key: string]: unknown
}

export type PlaceSearch =
  | { funcName: 'searchNearby'; latitude: number; longitude: number; radius?: number }
  | { funcName: 'searchName'; keywords: string }

/** The place search: nearby within `radius` metres (1000 by default) or by name. */
export function getLocation(query: PlaceSearch, loading?: string): Promise<{ result: PlaceRecord[] }> {
  const { funcName, ...data } = query
  const withRadius = query.funcName === 'searchNearby' ? { radius: 1000, ...data } : data
  return cloudFunction({ name: 'getLocation', funcName, data: withRadius, loading })
}

/** The place a position lies in; callers read its `city`. */
export interface GeoPlace {
  city?: string
  province?: string
  district?: string
  address?: string
  [key: string]: unknown
}

export function geocoder(lng: number, lat: number): Promise<GeoPlace> {
  return cloudHttp<GeoPlace>('publicObj', 'geocoder', { lng, lat }, true)
}
