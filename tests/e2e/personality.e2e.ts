// The personality test in a real browser: from the me tab through every question to the result.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { profileData } from '~stand-in/routes/profile-store'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

describe('the personality test', () => {
  it('a user without a result takes the whole test and sees the result', async () => {
    // 13800000003 has no result yet, so the me tab leads to the introduction
    const { context, page, userId } = await s.signedIn('13800000003', { 'sign-time': new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10) })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))

    await page.goto(ORIGIN + '/#/pages/user')
    await page.locator('.user', { hasText: '人格匹配' }).first().waitFor()
    await page.getByText('人格匹配', { exact: true }).click()
    await page.waitForSelector('.personality-index >> text=您的MBTI人格类型是?')
    await page.screenshot({ path: `${ARTIFACTS}/personality-index.png` })
    await page.getByText('进入测试').click()
    await page.waitForSelector('.personality-test__option')
    const total = profileData(s.standIn.standIn.db).testCases.filter((t) => t.type === 1).length
    await expect(page.locator('.personality-test__counter').textContent()).resolves.toBe(`1/${total}`)
    await page.screenshot({ path: `${ARTIFACTS}/personality-test.png` })

    // Always the first answer: E, S, T and J each counted 7 times. The last choice submits by itself.
    for (let n = 1; n <= total; n++) {
      await page.waitForFunction((want) => document.querySelector('.personality-test__counter')?.textContent === want, `${n}/${total}`)
      // a tap right as a question comes up is taken for the second of a double tap
      if (n > 1) await page.waitForTimeout(400)
      await page.locator('.personality-test__option').first().click()
    }
    await page.waitForSelector('.personality-my .user-personality')
    await expect(page.locator('.personality-my__tab.is-on').textContent()).resolves.toBe('我的测试')
    await expect(page.locator('.user-personality__type').textContent()).resolves.toBe('ESTJ-掌舵人')
    const bars = await page.locator('.user-personality__bar').allTextContents()
    expect(bars.map((b) => b.replace(/\s+/g, ''))).toEqual(['外向100%0%内向', '想像0%100%实际', '理性100%0%感性', '计划100%0%随性'])
    await expect(page.locator('.user-personality-foot__button').textContent()).resolves.toContain('重新测试')
    await page.screenshot({ path: `${ARTIFACTS}/personality-result.png` })
    expect(profileData(s.standIn.standIn.db).answers.get(userId)).toHaveLength(total)

    // the match settings: every type, a preference saved; a tile opens its description
    await page.getByText('匹配设置', { exact: true }).click()
    await page.waitForSelector('.personality-my__type[data-features="ISTP"] .personality-my__badge')
    await page.locator('.personality-my__type[data-features="INFP"] .personality-my__mark').click()
    await page.getByText('保存设置').click()
    await page.waitForSelector('.van-toast >> text=操作成功')
    expect(profileData(s.standIn.standIn.db).searches.get(userId)?.mbti).toBe('["INFP"]')
    await page.screenshot({ path: `${ARTIFACTS}/personality-match.png` })
    await page.locator('.personality-my__type[data-features="INFP"] .personality-my__type-code').click()
    await page.waitForSelector('.personality-detail .user-personality__type >> text=INFP-诗人')
    await page.screenshot({ path: `${ARTIFACTS}/personality-detail.png` })
    await page.locator('.personality-detail__bar .van-nav-bar__left').click()
    await page.waitForSelector('.personality-my__grid')

    // back leads to the me tab: the introduction, the test and the result replaced each other
    await page.locator('.personality-my__bar .van-nav-bar__left').click()
    await page.waitForFunction(() => location.hash === '#/pages/user')
    expect(errors).toEqual([])
    await context.close()
  })
})
