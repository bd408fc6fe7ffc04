import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the state its fakes close over is hoisted too and
 * exists before they can be called.
 */
const ui = vi.hoisted(() => ({ spinner: false, shows: 0 }))

vi.mock('@/host', async () => ({
  ...(await vi.importActual<object>('@/host/http')),
  ...(await vi.importActual<object>('@/host/storage')),
  getCurrentPages: () => [],
  showToast: () => {},
  showLoading: () => {
    // The client reads this flag back through isLoadingShown and leaves a spinner that is already
    // up to whoever showed it. A flag left true would therefore keep later calls from showing
    // theirs.
    ui.spinner = true
    ui.shows++
  },
  hideLoading: () => (ui.spinner = false),
  isLoadingShown: () => ui.spinner,
  showModal: async () => ({ confirm: true, cancel: false }),
}))

import { setFetch } from '@/host'
import { connectStandIn } from '../../tests/stand-in'
import { oneTapResult, weixinPhoneCode } from '~stand-in/cloud/phone'
import { cloudFunction, geocoder, getLocation, publicObj, weixinObj } from './cloud'


/** The Authorization header of a recorded request, whatever its spelling. */
function authorization(e: { headers: Record<string, string> }): string | undefined {
  return Object.entries(e.headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1]
}

describe('the cloud-function client', () => {
  it('posts the data to the function and resolves its answer, with the token when signed in', async () => {
    const conn = await connectStandIn({ signedInAs: '13800000001' })
    const answer = await cloudFunction<{ result: { name: string }[] }>({
      name: 'getLocation',
      funcName: 'searchName',
      data: { keywords: '西湖' },
      loading: '加载中',
    })
    expect(answer.result.map((p) => p.name)).toContain('西湖断桥')
    const [sent] = conn.sentTo('/cloud/getLocation/searchName')
    expect(sent).toMatchObject({ method: 'POST', body: { keywords: '西湖' } })
    expect(authorization(sent)).toBe(conn.token)
    // The counter is not reset between tests, so exactly 1 holds only while no earlier test shows
    // a spinner.
    expect(ui.shows).toBe(1)
    expect(ui.spinner).toBe(false)
  })

  it('takes the sub-function from the data as well', async () => {
    const conn = await connectStandIn()
    const answer = await cloudFunction<{ result: unknown[] }>({ name: 'getLocation', data: { funcName: 'searchName', keywords: '书店' } })
    expect(answer.result.length).toBeGreaterThan(0)
    // toEqual is exact: a funcName left in the body after it moved into the path would fail here.
    expect(conn.sentTo('/cloud/getLocation/searchName')[0].body).toEqual({ keywords: '书店' })
  })

  it('asks a nearby search with the 1000 m radius', async () => {
    const conn = await connectStandIn()
    const { result } = await getLocation({ funcName: 'searchNearby', latitude: 31.2397, longitude: 121.4991 })
    expect(result[0]).toMatchObject({ name: '滨江大道观景平台', cityname: '上海' })
    expect(conn.sentTo('searchNearby')[0].body).toEqual({ latitude: 31.2397, longitude: 121.4991, radius: 1000 })
  })

  it('reads the number of a one-tap sign-in and of the phone button, before anyone is signed in', async () => {
    const conn = await connectStandIn()
    const result = oneTapResult(conn.standIn.db, '13800000007')
    expect(await publicObj<string>('get_phone_number', result, '登录中')).toBe('13800000007')
    // A one-tap result works once: its second use is refused with 400, whereas a used phone-button
    // code resolves to null.
    await expect(publicObj('get_phone_number', result, '登录中')).rejects.toBe(400)
    const code = weixinPhoneCode(conn.standIn.db, '13800000008')
    expect(await weixinObj('mpweixin_phone_number_get', { code })).toBe('13800000008')
    expect(await weixinObj('mpweixin_phone_number_get', { code })).toBeNull()
    expect(ui.spinner).toBe(false)
  })

  it('fails with "error" when a network\'s own page answers in the service\'s place, not with the page as the answer', async () => {
    await connectStandIn()
    // The status is 200, so only the content type tells this page from an answer.
    setFetch(async () => new Response('<html><body>请先登录 Wi-Fi</body></html>', { status: 200, headers: { 'Content-Type': 'text/html' } }))
    await expect(publicObj('get_phone_number', { access_token: 't', openid: 'o' }, '登录中')).rejects.toBe('error')
    await expect(getLocation({ funcName: 'searchName', keywords: '西湖' })).rejects.toBe('error')
    expect(ui.spinner).toBe(false)
  })

  it('fails with the status of a refused call and with "error" without an answer', async () => {
    await connectStandIn()
    await expect(publicObj('no_such_function', {})).rejects.toBe(404)
    await expect(weixinObj('mpweixin_openid_get', {})).rejects.toBe(400)
    setFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(publicObj('geocoder', { lng: 1, lat: 1 }, '加载中')).rejects.toBe('error')
    expect(ui.spinner).toBe(false)
  })
})

describe('the HTTP entry', () => {
  it('geocodes by GET with the data as query and without the token', async () => {
    const conn = await connectStandIn({ signedInAs: '13800000001' })
    expect(await geocoder(104.06, 30.57)).toMatchObject({ city: '成都', province: '四川' })
    const [sent] = conn.sentTo('/cloud/publicObj/geocoder')
    expect(sent.method).toBe('GET')
    expect(sent.path).toContain('lng=104.06')
    // Someone is signed in here, so the missing header shows the token was held back, not that
    // there was none.
    expect(authorization(sent)).toBeUndefined()
  })
})
