import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown, setFetch } from '@/host'
import { walletData } from '../../../stand-in/routes/wallet-store'
import { later, openAbove, pageAt, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { FAULTS, holdAnswers } from '../../../tests/stand-in'

const ME = '13800000003'
const ROUTE = 'pages/pay/use-kelbi-log'

let opened: OpenedApp | undefined

afterEach(async () => {
  opened?.close()
  opened = undefined
  await later(20)
})

const page = () => pageAt(ROUTE)
/**
 * A missing time element gives null, which keeps "no time line" apart from an empty one. The spent
 * flag comes from the CSS class, so it checks the highlight separately from the sign in the sum.
 */
const rows = () =>
  [...page().querySelectorAll<HTMLElement>('.kelbi-log__row')].map((r) => ({
    memo: r.querySelector('.kelbi-log__memo')?.textContent?.trim(),
    time: r.querySelector('.kelbi-log__time')?.textContent?.trim() ?? null,
    sum: r.querySelector('.kelbi-log__sum')?.textContent?.trim(),
    spent: r.querySelector('.kelbi-log__sum')!.classList.contains('kelbi-log__sum--spent'),
  }))
const emptyText = () => page().querySelector('.zv-empty__text')?.textContent?.trim() ?? null

async function openLog(prepare: (app: OpenedApp) => void): Promise<OpenedApp> {
  opened = await openAbove('/pages/public/article?id=18', ROUTE, { as: ME, before: prepare })
  await settle()
  return opened
}

/**
 * Replaces the user's own entries and leaves those of other users. Even indexes are spendings of
 * 98 (type 2), odd ones credits of 10 (type 1), each a minute older than the one before. A count
 * of 0 leaves the user with an empty ledger.
 */
function seedLedger(app: OpenedApp, count: number): void {
  const data = walletData(app.standIn.db)
  data.ledger = data.ledger.filter((l) => l.userId !== app.userId)
  // Months count from 0 in Date.UTC, so this is 3 May 2026, 02:05 UTC, which the page shows as
  // 10:05.
  const base = Date.UTC(2026, 4, 3, 2, 5)
  for (let i = 0; i < count; i++) {
    const spent = i % 2 === 0
    data.ledger.push({
      id: 9000 + i,
      userId: app.userId!,
      type: spent ? 2 : 1,
      sum: spent ? 98 : 10,
      memo: spent ? '赠送礼物' : '每日签到',
      balance: 0,
      createdAt: base - i * 60000,
    })
  }
}

/**
 * Sets the sizes by hand so that the element stands exactly at its end: 1400 scrolled plus 600
 * visible is 2000. Being configurable, the properties can be defined again on the same element.
 */
function reachEnd(el: HTMLElement): void {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  el.scrollTop = 1400
  el.dispatchEvent(new Event('scroll'))
}

describe('coin ledger page', () => {
  it('lists the own changes 20 to a page, spending highlighted with "-", credits with "+", times shifted 8 hours', async () => {
    const app = await openLog((a) => seedLedger(a, 25))
    await waitFor(() => rows().length === 20)
    expect(rows()[0]).toEqual({ memo: '赠送礼物', time: '2026-05-03 10:05', sum: '-98', spent: true })
    expect(rows()[1]).toEqual({ memo: '每日签到', time: '2026-05-03 10:04', sum: '+10', spent: false })
    const first = app.sentTo('listSumChangeLog')
    expect(first).toHaveLength(1)
    expect(first[0].path).toContain(`userId=${app.userId}`)
    expect(first[0].path).toContain('pageSize=20')
    expect(first[0].path).toContain('pageNum=1')

    reachEnd(page().querySelector('.zv-pull-down') as HTMLElement)
    await waitFor(() => rows().length === 25)
    expect(app.sentTo('listSumChangeLog')[1].path).toContain('pageNum=2')
    // Index 24 is even, so the last seeded entry is a spending.
    expect(rows()[24].sum).toBe('-98')
    expect(emptyText()).toBeNull()
  })

  it('a slow first read shows the spinner; one that got no answer offers another try, which brings the rows', async () => {
    let release: () => void = () => {}
    await openLog((a) => {
      seedLedger(a, 3)
      release = holdAnswers(a, (path) => path.endsWith('/listSumChangeLog'))
    })
    await later(350)
    expect(isLoadingShown()).toBe(true)
    release()
    await waitFor(() => rows().length === 3)
    expect(isLoadingShown()).toBe(false)
    // openLog overwrites the module variable, so the first app has to be closed here; afterEach
    // would reach only the second.
    opened!.close()

    const app = await openLog((a) => {
      seedLedger(a, 3)
      a.failNext('listSumChangeLog', FAULTS['cut connection'])
    })
    await waitFor(() => emptyText() !== null)
    expect(emptyText()).toBe('网络不给力，点击重试')
    page().querySelector<HTMLElement>('.zv-empty')!.click()
    await waitFor(() => rows().length === 3)
    expect(emptyText()).toBeNull()
    expect(app.sentTo('listSumChangeLog')).toHaveLength(2)
  })

  it('shows "暂无明细" for an empty ledger', async () => {
    await openLog((a) => seedLedger(a, 0))
    await waitFor(() => emptyText() !== null)
    expect(emptyText()).toBe('暂无明细')
    expect(rows()).toHaveLength(0)
  })

  function answerLedger(a: OpenedApp, list: unknown[]): void {
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('listSumChangeLog')) {
        return Response.json({ code: 200, msg: 'ok', data: { list, isLastPage: true, total: list.length } })
      }
      return a.standIn.app.fetch(req)
    })
  }

  it('shows no time line for a change without a time', async () => {
    await openLog((a) => answerLedger(a, [{ id: 1, memo: '充值', type: 1, sum: 60 }]))
    await waitFor(() => rows().length === 1)
    expect(rows()[0]).toEqual({ memo: '充值', time: null, sum: '+60', spent: false })
  })

  it('lists the changes around a null row', async () => {
    await openLog((a) => answerLedger(a, [null, { id: 1, memo: '充值', type: 1, sum: 60 }, null]))
    await waitFor(() => rows().length === 1)
    expect(rows()[0]).toMatchObject({ memo: '充值', sum: '+60' })
    expect(emptyText()).toBeNull()
  })
})
