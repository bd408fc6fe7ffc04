// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../app'
import { portrait } from '../pictures'
import { ORIGIN, call, signInDemo } from '../testing'
import { PEOPLE } from '../seed/people'
import { idCardCheckDigit, idCardFor } from '../seed/pirma'
import { FACE_APP_ID, profileData, rowKey } from './profile-store'
import { userData } from './user-store'

/**
 * The helpers below close over these variables and read them only when they run, so they work
 * inside a test, after beforeEach has filled them, and not while the tests are being collected.
 */
let standIn: StandIn
let vip: { token: string; userId: number }

beforeEach(async () => {
  standIn = createStandIn()
  vip = await signInDemo(standIn, '13800000001')
})

/**
 * Signs in and keeps only the token. The last digits of the mobile number match the user id in
 * these tests: 13800000003 acts as 10003 and 13800000004 as 10004.
 */
const as = async (mobile: string) => (await signInDemo(standIn, mobile)).token
/**
 * Reads the stored row behind the routes, so a test can see a check state that a reply would hide.
 * Gives undefined when the user has no row of that type.
 */
const identity = (userId: number, type: number) => profileData(standIn.db).identities.get(rowKey(userId, type))

/**
 * Builds a number whose last character fits the other 17. The caller must still supply a real
 * calendar date in digits 7 to 14, since the route tests that as well.
 */
function validCard(first17: string): string {
  return first17 + idCardCheckDigit(first17)
}

describe('partner records', () => {
  it('lists both rows of a person, own facts first, to anyone signed in', async () => {
    const token = await as('13800000003')
    const res = await call(standIn, 'GET', 'user/userPirma/listUserPirma', { token, query: { userId: 10001, pageNum: 1, pageSize: 2 } })
    const list = res.body.data.list
    // The route puts type 2 ahead of type 1 itself, so this order holds whatever order the rows
    // were created in.
    expect(list.map((r: { type: number }) => r.type)).toEqual([2, 1])
    expect(list[0]).toMatchObject({ userId: 10001, house: 1, houseReg: '苏州' })
    expect(list[1]).toMatchObject({ userId: 10001, years: '25～32' })
  })

  // One row and no rows at all. The route drops missing rows before it counts, so neither case
  // leaves a hole in the list or a total that is too high.
  it.each([
    [10003, [2]],
    [10005, []],
  ])('lists the rows person %i has', async (userId, types) => {
    const res = await call(standIn, 'GET', 'user/userPirma/listUserPirma', { token: vip.token, query: { userId, pageNum: 1, pageSize: 2 } })
    expect(res.body.data.list.map((r: { type: number }) => r.type)).toEqual(types)
    expect(res.body.data.total).toBe(types.length)
  })

  it('writes a field into the own row of a type, creating the row when it is missing', async () => {
    const token = await as('13800000003')
    const res = await call(standIn, 'POST', 'user/userPirma/update', { token, body: { type: 1, years: '24～30', userId: 10003 } })
    expect(res.body.data).toBe(true)
    // Uses toEqual and not toMatchObject: 10003 had no type-1 row, so the new one must hold years
    // alone, without the type and userId that came in the same body.
    expect(profileData(standIn.db).pirma.get(rowKey(10003, 1))!.fields).toEqual({ years: '24～30' })
    await call(standIn, 'POST', 'user/userPirma/update', { token, body: { type: 2, house: 1, houseLocal: '南京' } })
    // houseReg was not part of this write. It comes from the row that was there before and shows
    // that an update merges fields into a row and does not replace it.
    expect(profileData(standIn.db).pirma.get(rowKey(10003, 2))!.fields).toMatchObject({ house: 1, houseLocal: '南京', houseReg: '南京' })
  })

  it('lets onboarding insert the home town again without losing the other facts', async () => {
    const token = await as('13800000003')
    // The insert path must merge just as update does, so marriedTime, which this body leaves out,
    // has to survive.
    await call(standIn, 'POST', 'user/userPirma/insert', { token, body: { type: 2, houseReg: '扬州' } })
    expect(profileData(standIn.db).pirma.get(rowKey(10003, 2))!.fields).toMatchObject({ houseReg: '扬州', marriedTime: '短期内想结婚' })
  })

  // Apart from the body that names 10002, all of these write to the caller's own rows. The long
  // text has 60 characters against a limit of 50, vehicle is refused because only type 2 allows
  // it, and type 3 fails before any other field is looked at.
  it.each([
    ['another user named', { type: 2, houseReg: '北京', userId: 10002 }, 403],
    ['a house value that is no flag', { type: 2, house: 5 }, 400],
    ['a field of the other type', { type: 1, vehicle: 1 }, 400],
    ['an unknown field', { type: 2, password: 'x' }, 400],
    ['a text where a text goes but too long', { type: 2, nation: '族'.repeat(60) }, 400],
    ['a type that is no partner record', { type: 3, houseReg: '北京' }, 400],
  ])('refuses %s and writes nothing', async (_, body, status) => {
    // Takes in the rows of all users, so a refused write that landed on somebody else's row would
    // show too.
    const before = JSON.stringify([...profileData(standIn.db).pirma.values()])
    expect((await call(standIn, 'POST', 'user/userPirma/update', { token: vip.token, body })).status).toBe(status)
    expect(JSON.stringify([...profileData(standIn.db).pirma.values()])).toBe(before)
  })
})

describe('partner records and personality of another person', () => {
  const HER = 10002 // a mutual like of the vip account, with both partner rows and a personality type
  // The one answer expected for blocked, disabled, deleted and hidden persons alike. As it reads
  // like the answer for an id nobody has, a reader cannot tell these cases apart.
  const missing = { status: 404, body: { code: 404, msg: '用户不存在' } }
  const pirma = (token: string, userId = HER) =>
    call<any>(standIn, 'GET', 'user/userPirma/listUserPirma', { token, query: { userId, pageNum: 1, pageSize: 2 } })
  const personality = (token: string, userId = HER) => call<any>(standIn, 'POST', 'user/personality/submit', { token, query: { userId } })
  // Shadows the helper of the same name at the top: inside this describe, identity goes through
  // the route and gives a reply, not the stored row.
  const identity = (token: string, userId = HER) => call<any>(standIn, 'GET', 'user/userIdentity/getUserIdentity', { token, query: { type: 4, userId } })
  // Writes a relation straight into the store, taking the id from the store's own counter.
  // Direction matters: userId is the one who acts and peerId the one acted upon, so the two block
  // cases below swap them.
  function relate(userId: number, peerId: number, type: number): void {
    const data = userData(standIn.db)
    data.relations.push({ id: data.nextId++, userId, peerId, peerType: 1, type, createdAt: Date.now() })
  }
  // Changes her permission row in place and needs that row to exist. In both fields 1 is the
  // restricting value, whatever the names suggest: visibleOnline 1 hides her from strangers, and
  // isVisible 1 closes her profile.
  const permit = (fields: { visibleOnline?: number; isVisible?: number }) => Object.assign(profileData(standIn.db).permissions.get(HER)!, fields)

  // The second column holds functions because neither standIn nor vip exists yet when the table is
  // built; the test calls them once both are there.
  it.each([
    ['she blocked the reader', () => relate(HER, vip.userId, 3)],
    ['the reader blocked her', () => relate(vip.userId, HER, 13)],
    ['her account is disabled', () => void (standIn.db.people.get(HER)!.status = 2)],
    ['her account is deleted', () => void (standIn.db.people.get(HER)!.status = 0)],
  ])('answers as for nobody when %s, and the profile read shows nothing of her', async (_, arrange) => {
    arrange()
    const profile = await call(standIn, 'GET', 'user/userTable/getUserTableVO', { token: vip.token, query: { userId: HER } })
    // Read after arrange has run: the two block cases leave her status at 1, the account cases
    // have set it to 2 or 0.
    const { status } = standIn.db.people.get(HER)!
    // a disabled or deleted account tells only its state, so the reader's client can say which
    if (status === 1) expect(profile.status).toBe(404)
    else expect(profile.body.data).toEqual({ id: HER, status })
    expect(await pirma(vip.token)).toMatchObject(missing)
    expect(await personality(vip.token)).toMatchObject(missing)
    expect(await identity(vip.token)).toMatchObject(missing)
  })

  it('keeps a hidden person to her mutual likes, and shows a readable person as the profile read does', async () => {
    permit({ visibleOnline: 1 })
    // 10003 is not among her mutual likes, while the vip is. The same three reads are made with
    // both tokens, so the relation alone explains the different answers.
    const stranger = await as('13800000003')
    expect(await pirma(stranger)).toMatchObject(missing)
    expect(await personality(stranger)).toMatchObject(missing)
    expect((await pirma(vip.token)).body.data.list.map((r: { type: number }) => r.type)).toEqual([2, 1])
    const read = await personality(vip.token)
    expect(read.body.data.personalityTable.features).toBe('ENFP')
    expect((await identity(stranger)).status).toBe(404)
    expect((await identity(vip.token)).status).toBe(200)
    const profile = await call(standIn, 'GET', 'user/userTable/getUserTableVO', { token: vip.token, query: { userId: HER } })
    // Both replies are built for the same reader, so they must be equal field by field. A field
    // shown in one and held back in the other would fail here.
    expect(read.body.data.userTable).toEqual(profile.body.data)
  })

  it('tells of a closed profile no more than its name, and leaves it whole to its owner', async () => {
    permit({ isVisible: 1 })
    // A closed profile is not a hidden one: the reader gets a normal reply with an empty list
    // instead of a 404. The total is 0 as well, so it does not give away that she has two rows.
    expect((await pirma(vip.token)).body.data).toMatchObject({ list: [], total: 0 })
    const profile = await call(standIn, 'GET', 'user/userTable/getUserTableVO', { token: vip.token, query: { userId: HER } })
    // She does have a personality type, but for this reader it is null. The person is still sent,
    // reduced to what the profile read shows of a closed profile.
    expect((await personality(vip.token)).body.data).toEqual({ personalityTable: null, userTable: profile.body.data })
    expect(profile.body.data).toMatchObject({ id: HER, nickName: expect.any(String) })
    expect(profile.body.data).not.toHaveProperty('personality')
    // With her own token the closed flag plays no part: both rows, her type and even her mobile
    // number come back.
    const her = await as('13800000002')
    expect((await pirma(her)).body.data.list.map((r: { type: number }) => r.type)).toEqual([2, 1])
    const own = (await personality(her)).body.data
    expect(own.personalityTable.features).toBe('ENFP')
    expect(own.userTable).toMatchObject({ id: HER, mobile: '13800000002', nickName: expect.any(String) })
  })
})

describe('partner record writes of the forms', () => {
  it('upserts one row per type: a second write changes the same row and leaves the other type as it was', async () => {
    const token = await as('13800000003')
    // Kept as text because the route changes the row in place. A reference to the row would follow
    // the later writes, and the comparison at the end would prove nothing.
    const facts = JSON.stringify(profileData(standIn.db).pirma.get(rowKey(10003, 2)))
    // A number is accepted for years and stored as the text '25'. The next write then replaces
    // that value.
    await call(standIn, 'POST', 'user/userPirma/update', { token, body: { type: 1, years: 25, userId: 10003 } })
    const row = profileData(standIn.db).pirma.get(rowKey(10003, 1))!
    await call(standIn, 'POST', 'user/userPirma/update', { token, body: { type: 1, years: '不限～30', address: '不限', userId: 10003 } })
    // toBe compares object identity: the second write has to change the row that is already there,
    // not put a new one under the same key.
    expect(profileData(standIn.db).pirma.get(rowKey(10003, 1))).toBe(row)
    expect(row.fields).toEqual({ years: '不限～30', address: '不限' })
    await call(standIn, 'POST', 'user/userPirma/update', { token, body: { type: 2, house: 0, houseLocal: '', userId: 10003 } })
    // 0 and the empty text are values like others and overwrite what was stored. Only a field left
    // out of the body keeps its old value.
    expect(profileData(standIn.db).pirma.get(rowKey(10003, 2))!.fields).toMatchObject({ house: 0, houseLocal: '' })
    // The facts from before, with just the two written fields replaced, must equal the row as it
    // is now, so nothing else was lost or added.
    expect({ ...JSON.parse(facts).fields, house: 0, houseLocal: '' }).toEqual(profileData(standIn.db).pirma.get(rowKey(10003, 2))!.fields)
    const list = await call(standIn, 'GET', 'user/userPirma/listUserPirma', { token, query: { userId: 10003, pageNum: 1, pageSize: 2 } })
    expect(list.body.data.list.map((r: { type: number }) => r.type)).toEqual([2, 1])
  })

  it.each([1, 2])("refuses a type-%i write for another user and creates no row for anyone", async (type) => {
    const token = await as('13800000003')
    const field = type === 1 ? { years: '25～30' } : { nation: '壮族' }
    // 10005 starts without any partner row, so a row created for that user would lengthen this
    // snapshot. The map's keys are included as well.
    const before = JSON.stringify([...profileData(standIn.db).pirma.entries()])
    // Both paths are tried so that the rule stays covered on each, even if they should stop
    // sharing one handler.
    for (const path of ['user/userPirma/update', 'user/userPirma/insert']) {
      const res = await call(standIn, 'POST', path, { token, body: { type, ...field, userId: 10005 } })
      expect(res.status).toBe(403)
    }
    expect(JSON.stringify([...profileData(standIn.db).pirma.entries()])).toBe(before)
  })
})

describe('verification records', () => {
  it('holds records of every kind in every check state', () => {
    const rows = [...profileData(standIn.db).identities.values()]
    // The routes write 0 after a failed check, 1 for a submission that waits and 2 for a pass.
    // Comparing sets demands that each of the three kinds has all of these states in the seed and
    // no other state.
    for (const type of [3, 4, 5]) {
      expect(new Set(rows.filter((r) => r.type === type).map((r) => r.checkState))).toEqual(new Set([0, 1, 2]))
    }
  })

  it('agrees with the person records: a real name has a passed record, a real person a passed face check', () => {
    for (const p of standIn.db.people.values()) {
      // Tested in both directions: a name without a passed record fails, and so does a passed
      // record without a name. A missing row gives undefined, which counts as not passed. The
      // second argument is the message that names the person on failure.
      expect(identity(p.id, 4)?.checkState === 2, `real name of ${p.id}`).toBe(!!p.realName)
      expect(identity(p.id, 5)?.checkState === 2, `real person of ${p.id}`).toBe(p.isRealMan === 1)
    }
  })

  it('gives the own real-name record whole, with a valid number that carries the birth date', async () => {
    const res = await call(standIn, 'GET', 'user/userIdentity/getUserIdentity', { token: vip.token, query: { type: 4, userId: 10001 } })
    expect(res.body.data).toMatchObject({ type: 4, checkState: 2, userId: 10001 })
    const profile = JSON.parse(res.body.data.profile)
    expect(profile.realName).toBe('陆言川')
    // Digits 7 to 14 of the number are the birth date, which slice(6, 14) cuts out because the
    // index starts at 0.
    expect(profile.cardNo.slice(6, 14)).toBe('19920318')
    expect(profile.cardNo.slice(17)).toBe(idCardCheckDigit(profile.cardNo.slice(0, 17)))
  })

  it('gives another person a passed real-name record masked, never the number', async () => {
    const res = await call(standIn, 'GET', 'user/userIdentity/getUserIdentity', { token: vip.token, query: { type: 4, userId: 10002 } })
    const card = idCardFor(PEOPLE.find((p) => p.id === 10002)!)
    // Searches the whole reply and not just the profile, so the number cannot pass unnoticed in
    // another field.
    expect(JSON.stringify(res.body)).not.toContain(card)
    expect(JSON.stringify(res.body)).not.toContain('苏暖')
    // The mask is 3 leading characters, 13 asterisks and the last character, 17 in all. It is
    // meant for display and does not have the length of a real number.
    expect(JSON.parse(res.body.data.profile)).toEqual({ realName: '苏**', cardNo: `${card.slice(0, 3)}${'*'.repeat(13)}${card.slice(-1)}` })
  })

  it("gives another person's education without the certificate, and nothing of a check that has not passed", async () => {
    const passed = await call(standIn, 'GET', 'user/userIdentity/getUserIdentity', { token: vip.token, query: { type: 3, userId: 10009 } })
    // toEqual rules out extra keys: the kind of proof, the certificate name, the code and the
    // picture stay with the owner.
    expect(JSON.parse(passed.body.data.profile)).toEqual({ schoolName: '燕山科技大学', education: '博士研究生' })
    const pending = await call(standIn, 'GET', 'user/userIdentity/getUserIdentity', { token: vip.token, query: { type: 3, userId: 10002 } })
    // To others, a record that has not passed reads as null, just like a record that does not
    // exist.
    expect(pending.body.data).toBeNull()
    const underReview = await call(standIn, 'GET', 'user/userIdentity/getUserIdentity', { token: vip.token, query: { type: 5, userId: 10003 } })
    expect(underReview.body.data).toBeNull()
  })

  it('refuses a kind that does not exist', async () => {
    expect((await call(standIn, 'GET', 'user/userIdentity/getUserIdentity', { token: vip.token, query: { type: 6, userId: 10001 } })).status).toBe(400)
  })
})

describe('real-name submission and the face check page', () => {
  // The body is spread after the application id, so a case can put its own appId in place of the
  // right one.
  const submit = (token: string, body: Record<string, unknown>) =>
    call(standIn, 'POST', 'user/userIdentity/realNameAttestation', { token, body: { appId: FACE_APP_ID, ...body } })

  // Goes through standIn.fetch without a token, because the page has no signed-in user: the ticket
  // in the address is all it sends. A form, when given, travels as a URL-encoded body.
  async function facePage(url: string, method: 'GET' | 'POST', form?: Record<string, string>) {
    const res = await standIn.fetch(url, { method, body: form ? new URLSearchParams(form) : undefined })
    return { status: res.status, text: await res.text() }
  }

  /** What the page's scripts post to the window that holds it, run against a stand-in of that window. */
  function postedToParent(html: string): unknown[] {
    const posted: unknown[] = []
    const parent = { postMessage: (message: unknown) => void posted.push(message) }
    // The page's script uses parent as a free name. Compiling it as the body of a function with a
    // parameter of that name puts the recording object in its place. A page without a script runs
    // nothing and leaves the array empty.
    for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) new Function('parent', code)(parent)
    return posted
  }

  it('answers a number whose check digit is wrong with no address', async () => {
    const token = await as('13800000004')
    const good = validCard('51010419970120004')
    // Swaps the check digit for 0, or for 1 if it already is 0. The number then differs from the
    // good one in that one place and is sure to be wrong.
    const bad = good.slice(0, 17) + (good[17] === '0' ? '1' : '0')
    const res = await submit(token, { idNo: bad, name: '何静', userId: 10004 })
    // The route does not throw for an invalid number: it replies with two empty texts, and does so
    // before it stores a row or makes a ticket.
    expect(res.body.data).toEqual({ url: '', repeatUserId: '' })
  })

  it('passes the check once the face check page is completed, and only then', async () => {
    const token = await as('13800000004')
    const card = validCard('51010419970120004')
    const res = await submit(token, { idNo: card, name: '何静', userId: 10004 })
    expect(res.body.data.repeatUserId).toBe('')
    const url: string = res.body.data.url
    expect(url.startsWith(`${ORIGIN}/api/user/userIdentity/faceVerify?ticket=`)).toBe(true)
    // Submitting leaves the record waiting at 1 and the person without a real name. Both change
    // only when the page is posted.
    expect(identity(10004, 4)).toMatchObject({ checkState: 1 })
    expect(standIn.db.people.get(10004)!.realName).toBeNull()

    const page = await facePage(url, 'GET')
    expect(page.status).toBe(200)
    expect(page.text).toContain('开始核验')
    expect(page.text).not.toContain(card)
    // Merely opening the page must post nothing, because any message sends the app's web view back
    // before the check was done.
    expect(postedToParent(page.text)).toEqual([])
    // This POST has no form and therefore no result field, which the route takes as a completed
    // check.
    const done = await facePage(url, 'POST')
    expect(done.text).toContain('认证成功')
    expect(postedToParent(done.text)).toHaveLength(1)
    expect(identity(10004, 4)).toMatchObject({ checkState: 2, profile: { realName: '何静', cardNo: card } })
    expect(standIn.db.people.get(10004)!.realName).toBe('何静')
    // The ticket is spent.
    expect((await facePage(url, 'POST')).status).toBe(404)
  })

  it('names the account a card is already bound to, and moves the card on completion', async () => {
    const token = await as('13800000004')
    const card = idCardFor(PEOPLE.find((p) => p.id === 10001)!)
    // 10004 submits the number that belongs to the passed record of 10001, so the route finds a
    // holder other than the caller.
    const res = await submit(token, { idNo: card, name: '陆言川' })
    expect(res.body.data.repeatUserId).toBe(10001)
    await facePage(res.body.data.url, 'POST')
    // Completion works on both accounts: the former holder loses the name and falls back to 0
    // while the caller gains the name, so one card does not stay bound twice.
    expect(standIn.db.people.get(10001)!.realName).toBeNull()
    expect(identity(10001, 4)!.checkState).toBe(0)
    expect(standIn.db.people.get(10004)!.realName).toBe('陆言川')
  })

  it('offers a failed check beside the pass, and echoes nothing of the request', async () => {
    const token = await as('13800000004')
    const res = await submit(token, { idNo: validCard('51010419970120004'), name: '何静' })
    const url: string = res.body.data.url
    const ticket = new URL(url).searchParams.get('ticket')!
    // Adds markup under a parameter the page does not read. The ticket must not be in the page's
    // text either: the form has no action and posts back to its own address, so the page has no
    // need to print it.
    const page = await facePage(`${url}&name=${encodeURIComponent('<b>x</b>')}`, 'GET')
    expect(page.text).toContain('核验失败')
    expect(page.text).not.toContain(ticket)
    expect(page.text).not.toContain('<b>x</b>')
  })

  it('leaves a failed check failed, with no real name, and tells the app to go back', async () => {
    const token = await as('13800000004')
    const card = validCard('51010419970120004')
    const url: string = (await submit(token, { idNo: card, name: '何静' })).body.data.url
    const page = await facePage(url, 'POST', { result: 'fail' })
    expect(page.status).toBe(200)
    expect(page.text).toContain('认证失败')
    // A failure has to post its message too, or the app would stay on the result page.
    expect(postedToParent(page.text)).toHaveLength(1)
    expect(identity(10004, 4)).toMatchObject({ checkState: 0 })
    expect(standIn.db.people.get(10004)!.realName).toBeNull()
    // the spent ticket cannot be turned into a pass
    expect((await facePage(url, 'POST')).status).toBe(404)
    // The owner sees the failed record with its state, where any other reader would get null.
    const own = await call(standIn, 'GET', 'user/userIdentity/getUserIdentity', { token, query: { type: 4, userId: 10004 } })
    expect(own.body.data).toMatchObject({ checkState: 0 })
    // and the form takes a new submission
    expect((await submit(token, { idNo: card, name: '何静' })).body.data.url).toMatch(/faceVerify\?ticket=/)
  })

  it('keeps a bound card with its holder when the face check of a rebinding fails', async () => {
    const token = await as('13800000004')
    const card = idCardFor(PEOPLE.find((p) => p.id === 10001)!)
    const res = await submit(token, { idNo: card, name: '陆言川' })
    await facePage(res.body.data.url, 'POST', { result: 'fail' })
    expect(standIn.db.people.get(10001)!.realName).toBe('陆言川')
    expect(identity(10001, 4)!.checkState).toBe(2)
    expect(standIn.db.people.get(10004)!.realName).toBeNull()
    // The failure is still recorded, but on the account that tried, while the holder's record and
    // name stay as they were.
    expect(identity(10004, 4)!.checkState).toBe(0)
  })

  // The number '1' in the first two cases would not be valid either, but both are refused before
  // it is looked at. The last case fails in the field check, since idNo is required.
  it.each([
    ['another application id', { appId: 'someone-else', idNo: '1', name: '某' }, 403],
    ['another user named', { userId: 10002, idNo: '1', name: '某' }, 403],
    ['no number', { name: '某' }, 400],
  ])('refuses %s', async (_, body, status) => {
    const token = await as('13800000004')
    expect((await submit(token, body)).status).toBe(status)
    // 10004 starts with a waiting record, so a 1 here means that the refusal left it untouched.
    expect(identity(10004, 4)!.checkState).toBe(1)
  })

  it('answers an account that has passed with no payload and its reason', async () => {
    // The number has a correct check digit, yet it plays no part: a passed record ends the request
    // before the number is examined.
    const res = await submit(vip.token, { idNo: validCard('11010119900101001'), name: '陆言川' })
    expect(res.body).toMatchObject({ code: 200, data: null, msg: '已完成实名认证' })
  })

  it('shows an unknown ticket as expired', async () => {
    // An unknown ticket gets the same 404 as a spent one, so the page does not say which of the
    // two it was.
    expect((await facePage(`${ORIGIN}/api/user/userIdentity/faceVerify?ticket=nope`, 'GET')).status).toBe(404)
  })
})

describe('real-person submission', () => {
  // A generated portrait gives bytes that begin like a real picture, which is the first thing the
  // route tests.
  const photo = Buffer.from(portrait({ hue: 10, gender: 1, variant: 0 }))
  // Puts the marker text behind the picture's bytes. The beginning stays as it was, so the bytes
  // still count as a picture, and the marker is found in them afterwards.
  const withMarker = (marker: string) => Buffer.concat([photo, Buffer.from(marker)]).toString('base64')
  // By default the form agrees with the passed real-name record of 10003, both being derived from
  // the same seed person. Since extra is spread last, each case can spoil a single field.
  const form = (extra: Record<string, unknown> = {}) => {
    const p = PEOPLE.find((r) => r.id === 10003)!
    return { appId: FACE_APP_ID, userId: 10003, realName: p.realName, cardNo: idCardFor(p), sourcePhotoStr: photo.toString('base64'), ...extra }
  }
  const submit = (token: string, body: unknown) => call(standIn, 'POST', 'user/userIdentity/realManAttestation', { token, body })

  it('passes a face and marks the person as real', async () => {
    const token = await as('13800000003')
    const res = await submit(token, form())
    expect(res.body).toEqual({ code: 200, msg: '认证成功', data: true })
    expect(identity(10003, 5)!.checkState).toBe(2)
    // The record and the flag on the person have to change together; the test of the seeded
    // records above holds them to the same agreement.
    expect(standIn.db.people.get(10003)!.isRealMan).toBe(1)
  })

  // The last column is the state of the face record afterwards. It is 0 where the photo was judged
  // and refused, and 1 where the request ended earlier and the waiting record stayed. A score of
  // 40 lies under the pass mark of 87, and the text hello begins like no picture.
  it.each([
    ['a picture without a face', { sourcePhotoStr: withMarker('ZV-NOFACE') }, '未检测到人脸，请更换头像后重试', 0],
    ['a low similarity', { sourcePhotoStr: withMarker('ZV-SCORE-40') }, '人脸比对未通过，请确认是本人操作', 0],
    ['something that is no picture', { sourcePhotoStr: Buffer.from('hello').toString('base64') }, '头像不是有效的图片', 0],
    ['a card number not of the real-name record', { cardNo: validCard('32010219901111001') }, '实名信息不一致', 1],
  ])('refuses %s with a reason in msg', async (_, extra, msg, state) => {
    const token = await as('13800000003')
    const res = await submit(token, form(extra))
    expect(res.body).toEqual({ code: 200, msg, data: null })
    expect(identity(10003, 5)!.checkState).toBe(state)
    expect(standIn.db.people.get(10003)!.isRealMan).toBe(0)
  })

  it('asks for the real-name check first', async () => {
    const token = await as('13800000004')
    // The form still carries the name and number of 10003. That does not matter, because the
    // waiting real-name record of 10004 is refused before the two are compared.
    const res = await submit(token, form({ userId: 10004 }))
    expect(res.body).toMatchObject({ data: null, msg: '请先完成实名认证' })
  })
})

describe('education submission', () => {
  const submit = (token: string, body: Record<string, unknown>) =>
    call(standIn, 'POST', 'user/userIdentity/educationAttestation', { token, body })
  // Leaves out authType, code and image, the three fields whose combinations the tests below try.
  const base = { schoolName: '江南理工学院', education: '本科', authName: '周哲' }

  it('takes a submission for review once', async () => {
    const token = await as('13800000003')
    const first = await submit(token, { ...base, authType: 1, code: 'ZV1234', userId: 10003 })
    expect(first.body).toMatchObject({ code: 200, data: true })
    expect(identity(10003, 3)).toMatchObject({ checkState: 1, profile: { schoolName: '江南理工学院', code: 'ZV1234' } })
    const again = await submit(token, { ...base, authType: 1, code: 'ZV1234' })
    // The first submission set the record to 1, and a waiting record takes no second one. The
    // refusal comes as code 200 with null data and the reason in msg.
    expect(again.body).toEqual({ code: 200, msg: '学历认证审核中，请耐心等待', data: null })
  })

  it('takes a photo submission whose picture was uploaded', async () => {
    const token = await as('13800000003')
    // A photo submission must name an object that is already stored, so this borrows one whose
    // name begins with the user's id.
    const image = [...standIn.db.objects.keys()].find((k) => k.startsWith('10003'))!
    expect((await submit(token, { ...base, authType: 2, image })).body.data).toBe(true)
  })

  // Types 1 and 4 need a code, types 2, 3 and 5 a picture. The range of authType is tested first,
  // so 9 is refused for its type although a code is there.
  it.each([
    ['a code type without code', { authType: 4 }, '缺少参数 code'],
    ['a photo type without picture', { authType: 3 }, '缺少参数 image'],
    ['a picture that was never uploaded', { authType: 5, image: '100031111111111111' }, '证明材料图片不存在，请重新上传'],
    ['an unknown type', { authType: 9, code: 'x' }, '参数 authType 应为 1 到 5'],
  ])('refuses %s', async (_, extra, msg) => {
    const token = await as('13800000003')
    const res = await submit(token, { ...base, ...extra })
    expect(res.status).toBe(400)
    expect(res.body.msg).toBe(msg)
    // 10003 has no education record at the start, so undefined shows that the refused submission
    // left nothing behind.
    expect(identity(10003, 3)).toBeUndefined()
  })
})

describe('personality', () => {
  it('lists the sixteen types with their pictures stored', async () => {
    // 9999 is the largest page size the route grants, so the whole table fits on one page.
    const res = await call(standIn, 'GET', 'user/personality/listPersonalityTable', { token: vip.token, query: { pageNum: 1, pageSize: 9999 } })
    const list = res.body.data.list
    expect(list).toHaveLength(16)
    expect(new Set(list.map((t: { features: string }) => t.features)).size).toBe(16)
    for (const t of list) {
      expect(JSON.parse(t.lables).length).toBeGreaterThan(0)
      // images is a comma-separated text and lables is JSON text. Each picture name has to exist
      // as a stored object, or the app would have nothing to show for it.
      for (const name of t.images.split(',')) expect(standIn.db.objects.has(name)).toBe(true)
    }
  })

  it('gives one type by id, and nothing for an unknown id', async () => {
    const one = await call(standIn, 'GET', 'user/personality/getPersonalityTable', { token: vip.token, query: { id: 1 } })
    expect(one.body.data).toMatchObject({ id: 1, features: 'INTJ' })
    const none = await call(standIn, 'GET', 'user/personality/getPersonalityTable', { token: vip.token, query: { id: 99 } })
    expect(none.body.data).toBeNull()
  })

  it('has 28 questions, seven for each letter pair', async () => {
    const res = await call(standIn, 'GET', 'user/personality/findPersonalityTestCase', { token: vip.token, query: { type: 1 } })
    expect(res.body.data).toHaveLength(28)
    // Joins the tags of a question's answers in order, so a question reads as 'EI'. That fixes the
    // order too, as 'IE' would not be counted below. Four pairs with seven questions each make up
    // all 28.
    const tags = res.body.data.map((q: { caseList: { tag: string }[] }) => q.caseList.map((a) => a.tag).join(''))
    for (const pair of ['EI', 'SN', 'TF', 'JP']) expect(tags.filter((t: string) => t === pair)).toHaveLength(7)
  })

  it("gives a seeded person's type with their letter counts, and another person's without private fields", async () => {
    const own = await call(standIn, 'POST', 'user/personality/submit', { token: vip.token, query: { userId: 10001 } })
    expect(own.body.data.personalityTable.features).toBe('INTJ')
    // Each pair adds up to seven answers: 2 and 5, 1 and 6, 5 and 2, 6 and 1. The larger side
    // gives the letter, which makes I, N, T and J.
    expect(JSON.parse(own.body.data.userTable.personality)).toEqual({ INTJ: { E: 2, I: 5, S: 1, N: 6, T: 5, F: 2, J: 6, P: 1 } })
    const other = await call(standIn, 'POST', 'user/personality/submit', { token: vip.token, query: { userId: 10002 } })
    expect(other.body.data.personalityTable.features).toBe('ENFP')
    for (const field of ['mobile', 'lng', 'lat', 'loginCid', 'password']) expect(other.body.data.userTable).not.toHaveProperty(field)
    const none = await call(standIn, 'POST', 'user/personality/submit', { token: vip.token, query: { userId: 10003 } })
    // 10003 has not submitted a test, so there is no type to show, but the read itself succeeds.
    expect(none.body.data.personalityTable).toBeNull()
  })

  it('takes a new test: earlier answers removed, one answer per question, the type computed', async () => {
    const cases = (await call(standIn, 'GET', 'user/personality/findPersonalityTestCase', { token: vip.token, query: { type: 1 } })).body.data
    await call(standIn, 'GET', 'user/personality/removeUserResult', { token: vip.token, query: { userId: 10001 } })
    expect(profileData(standIn.db).answers.get(10001)).toBeUndefined()
    for (const q of cases) {
      // Always the second answer: I, N, F, P.
      const a = q.caseList[1]
      // answnerId and answnerTag are the names the route checks for; any other spelling would be
      // refused as a missing field.
      const res = await call(standIn, 'POST', 'user/personality/insertPersonalityResult', {
        token: vip.token, body: { answnerId: a.id, answnerTag: a.tag, testId: q.id, userId: 10001 },
      })
      expect(res.status).toBe(200)
    }
    const res = await call(standIn, 'POST', 'user/personality/submit', { token: vip.token, query: { userId: 10001 } })
    expect(res.body.data.personalityTable.features).toBe('INFP')
    // Seven answers on the same side of each pair give 0 and 7 throughout. The result is kept on
    // the person as JSON text, keyed by the type.
    expect(JSON.parse(standIn.db.people.get(10001)!.personality!)).toEqual({ INFP: { E: 0, I: 7, S: 0, N: 7, T: 0, F: 7, J: 0, P: 7 } })
  })

  // Question 1 has answer 11 with tag E and answer 12 with tag I, and answer 21 belongs to another
  // question. The last case is valid apart from its userId, so the 403 comes from that alone.
  it.each([
    ['an answer of another question', { testId: 1, answnerId: 21, answnerTag: 'S' }, 400],
    ['a tag that is not the answer', { testId: 1, answnerId: 11, answnerTag: 'I' }, 400],
    ['an unknown question', { testId: 99, answnerId: 11, answnerTag: 'E' }, 400],
    ["another user's answers", { testId: 1, answnerId: 11, answnerTag: 'E', userId: 10002 }, 403],
  ])('refuses %s', async (_, body, status) => {
    const before = JSON.stringify(profileData(standIn.db).answers.get(10002))
    expect((await call(standIn, 'POST', 'user/personality/insertPersonalityResult', { token: vip.token, body })).status).toBe(status)
    expect(JSON.stringify(profileData(standIn.db).answers.get(10002))).toBe(before)
  })

  it("stores and removes answers of the token's user only, whatever else the request names", async () => {
    const plain = await signInDemo(standIn, '13800000003')
    // Taken before the requests that name 10001, so the comparison further down covers both the
    // refused insert and the refused removal.
    const theirs = JSON.stringify(profileData(standIn.db).answers.get(10001))
    const answer = { testId: 1, answnerId: 12, answnerTag: 'I' }
    expect((await call(standIn, 'POST', 'user/personality/insertPersonalityResult', { token: plain.token, body: answer })).status).toBe(200)
    // 10003 had no answers before, so the whole list must be this one answer, stored without a
    // user id inside it.
    expect(profileData(standIn.db).answers.get(10003)).toEqual([answer])
    const other = await call(standIn, 'POST', 'user/personality/insertPersonalityResult', { token: plain.token, body: { ...answer, userId: 10001 } })
    expect(other.status).toBe(403)
    expect((await call(standIn, 'GET', 'user/personality/removeUserResult', { token: plain.token, query: { userId: 10001 } })).status).toBe(403)
    expect(JSON.stringify(profileData(standIn.db).answers.get(10001))).toBe(theirs)
    expect((await call(standIn, 'GET', 'user/personality/removeUserResult', { token: plain.token, query: { userId: 10003 } })).status).toBe(200)
    expect(profileData(standIn.db).answers.get(10003)).toBeUndefined()
    // Without a token the request ends at 401, before its body is read.
    expect((await call(standIn, 'POST', 'user/personality/insertPersonalityResult', { body: answer })).status).toBe(401)
  })

  it("never removes another user's answers", async () => {
    const res = await call(standIn, 'GET', 'user/personality/removeUserResult', { token: vip.token, query: { userId: 10002 } })
    expect(res.status).toBe(403)
    // The seeded answers, one for each of the 28 questions, must all still be there.
    expect(profileData(standIn.db).answers.get(10002)).toHaveLength(28)
  })
})
