import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@/host'
import { profileData } from '~stand-in/routes/profile-store'
import { navigated, openApp, settle, waitFor, type OpenedApp } from '../../../tests/harness'

let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
})

const onTop = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`)!

function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text
  input.dispatchEvent(new Event('input'))
}

interface Case {
  /** the page, opened above another */
  route: string
  as: string
  /** the record the page starts from */
  before?: (app: OpenedApp) => void
  /** fills what the tap needs, and returns the element tapped */
  ready: (page: HTMLElement, app: OpenedApp) => Promise<HTMLElement>
  /** the requests that carry the submission */
  sends: (app: OpenedApp) => unknown[]
}

const cases: Array<[string, Case]> = [
  [
    'the real-name check',
    {
      route: 'pages/user/auth-id',
      as: '13800000003',
      before: (app) => {
        profileData(app.standIn.db).identities.delete('10003:4')
        app.standIn.db.people.get(10003)!.realName = null
      },
      ready: async (page, app) => {
        // 10001's number is a man's, as 10003 is
        const card = String(profileData(app.standIn.db).identities.get('10001:4')!.profile.cardNo)
        await waitFor(() => app.sentTo('getUserIdentity').some((r) => r.url.includes('type=4')))
        await settle()
        typeInto(page.querySelector<HTMLInputElement>('.auth-id__name')!, '周明')
        typeInto(page.querySelector<HTMLInputElement>('.auth-id__card')!, card)
        await settle()
        return page.querySelector<HTMLElement>('.auth-id__button')!
      },
      sends: (app) => app.sentTo('realNameAttestation'),
    },
  ],
  [
    'the recommendation switch',
    {
      route: 'pages/user/person-recommend',
      as: '13800000001',
      ready: async (page) => page.querySelector<HTMLElement>('[data-switch="recommand_enable"]')!,
      sends: (app) => app.sent.filter((e) => /user\/userPermission\/(update|insert)UserPermission/.test(e.path)),
    },
  ],
]

describe('a second tap while a submission is on its way', () => {
  it.each(cases)('%s goes out once', async (_what, c) => {
    opened = await openApp({ as: c.as, route: '/pages/public/article?id=18' })
    c.before?.(opened)
    await navigateTo('/' + c.route)
    await navigated()
    const target = await c.ready(onTop(c.route), opened)
    target.click()
    target.click()
    await settle(8)
    expect(c.sends(opened)).toHaveLength(1)
  })
})
