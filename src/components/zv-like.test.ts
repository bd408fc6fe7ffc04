import { describe, it, expect, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { $on, isLoadingShown, setStorageSync } from '@/host'
import { useStore } from '@/core/store'
import ZvLike from './zv-like.vue'
import { connectStandIn, holdAnswers, signIn, type Connected } from '../../tests/stand-in'
import { later, pageTapsBlocked, settle, waitFor } from '../../tests/harness'

let wrapper: VueWrapper | undefined
// The test that unmounts its own card sets this to undefined, so the optional call keeps a
// component from being unmounted twice.
afterEach(() => wrapper?.unmount())

/**
 * Both events land in one list under their own names, so an equality check on it also shows that
 * the other event stayed silent. Left without `type`, the component takes the item for a moment:
 * the first test finds type 1 in its request.
 */
async function setup(as: string, detail: Record<string, unknown>, type?: '1' | '2') {
  const conn = await connectStandIn({ signedInAs: as })
  const pinia = createPinia()
  setActivePinia(pinia)
  wrapper = mount(ZvLike, { props: { detail, type }, global: { plugins: [pinia] } })
  const heard: unknown[][] = []
  $on('like-success', (...a) => heard.push(['like-success', ...a]))
  $on('comment-like-success', (...a) => heard.push(['comment-like-success', ...a]))
  return { conn, heard, wrapper }
}

const notices = (conn: Connected) => conn.sentTo('im_admin_send')

describe('zv-like on a moment', () => {
  it('likes another person\'s moment: one request, the broadcast with the type, one notice to the author', async () => {
    const { conn, heard, wrapper } = await setup('13800000001', { id: 4, userId: 10008, likeNum: 0, isLike: 0, content: '舒芙蕾' })
    expect(wrapper.text()).toBe('点赞')
    expect(wrapper.find('img').attributes('src')).toMatch(/icon-like-0\.png$/)
    await wrapper.trigger('click')
    // The broadcast tells that the like is in. The notice is a separate request and may still be
    // on its way, so it gets a wait of its own further down.
    await waitFor(() => heard.length > 0)
    expect(heard).toEqual([['like-success', 4, '1']])
    expect(conn.sentTo('insertDynamicLike')).toHaveLength(1)
    expect(conn.sentTo('insertDynamicLike')[0].body).toMatchObject({ likeId: 4, type: 1, userId: 10001 })
    await waitFor(() => notices(conn).length > 0)
    const ext = (notices(conn)[0].body as { ext: Record<string, unknown> }).ext
    expect(ext).toMatchObject({ messageType: '点赞动态', userIdTo: 10008, userIdFrom: 10001, id: 4, content: '舒芙蕾' })
    expect(notices(conn)).toHaveLength(1)
    // the component leaves the counts to the lists
    expect(wrapper.text()).toBe('点赞')
  })

  // The third tap comes after the answer and is still dropped, so the limit is one of time and not
  // of a request under way. The 220 ms wait passes the 200, and as the props still say isLike 0,
  // the fourth tap is another like: two requests in all.
  it('ignores a second tap within 200 ms and takes one after', async () => {
    const { conn, heard, wrapper } = await setup('13800000001', { id: 2, userId: 10002, likeNum: 3, isLike: 0 })
    expect(wrapper.text()).toBe('3')
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    await waitFor(() => heard.length > 0)
    await wrapper.trigger('click')
    await settle()
    expect(conn.sentTo('insertDynamicLike')).toHaveLength(1)
    await later(220)
    await wrapper.trigger('click')
    await waitFor(() => conn.sentTo('insertDynamicLike').length === 2)
  })

  it.each([
    ['the own moment', 1, 10001],
    ['an author who switched like notices off', 2, 10002],
  ])('sends no notice for %s', async (_name, id, userId) => {
    const { conn, heard, wrapper } = await setup('13800000001', { id, userId, likeNum: 0, isLike: 0 })
    await wrapper.trigger('click')
    await waitFor(() => heard.length > 0)
    // The notice would follow the broadcast, so zero is only worth checking after a pause.
    await later(50)
    expect(notices(conn)).toHaveLength(0)
  })

  it('unlikes with the id and the state "0" in the broadcast and sends no notice', async () => {
    const { conn, heard, wrapper } = await setup('13800000001', { id: 2, userId: 10002, likeNum: 1, isLike: 1 })
    expect(wrapper.find('img').attributes('src')).toMatch(/icon-like-7\.png$/)
    expect(wrapper.classes()).toContain('zv-like--on')
    await wrapper.trigger('click')
    await waitFor(() => heard.length > 0)
    expect(heard).toEqual([['like-success', 2, '0']])
    // An unlike carries its id and type in the query, so the path alone identifies the request.
    expect(conn.sentTo('deleteDynamicLike?likeId=2&type=1')).toHaveLength(1)
    await later(50)
    expect(notices(conn)).toHaveLength(0)
  })

  it('on a slow line shows the spinner, without a mask, until the like is in', async () => {
    const { conn, heard, wrapper } = await setup('13800000001', { id: 2, userId: 10002, likeNum: 0, isLike: 0 })
    // The answer stays held until `release` is called, which gives the spinner time to appear and
    // leaves the like unfinished while the page is checked.
    const release = holdAnswers(conn, (p) => p.includes('insertDynamicLike'))
    await wrapper.trigger('click')
    await waitFor(() => isLoadingShown(), 2000)
    expect(pageTapsBlocked()).toBe(false)
    release()
    await waitFor(() => heard.length > 0)
    await waitFor(() => !isLoadingShown())
  })

  it('broadcasts nothing when the request is refused', async () => {
    const { conn, heard, wrapper } = await setup('13800000001', { id: 99999, userId: 10002, likeNum: 0, isLike: 0 })
    await wrapper.trigger('click')
    // Seeing the request first shows that the tap got through the gate, so the empty lists below
    // come from the refusal and not from a tap that did nothing.
    await waitFor(() => conn.sentTo('insertDynamicLike').length === 1)
    await later(50)
    expect(heard).toEqual([])
    expect(notices(conn)).toHaveLength(0)
  })

  it.each([
    ['like', 0, 'insertDynamicLike'],
    ['unlike', 1, 'deleteDynamicLike'],
  ])('a %s whose gate answers after its card has gone sends nothing', async (_name, isLike, path) => {
    const { conn, heard } = await setup('13800000001', { id: 2, userId: 10002, likeNum: isLike, isLike })
    // The identity check comes before the like itself. Holding its answer lets the card go in
    // between, and the released answer must then lead to no request.
    const release = holdAnswers(conn, (p) => p.includes('getUserIdentity'))
    await wrapper!.trigger('click')
    await waitFor(() => conn.sentTo('getUserIdentity').length === 1)
    wrapper!.unmount()
    wrapper = undefined
    release()
    await later(100)
    expect(conn.sentTo(path)).toHaveLength(0)
    expect(heard).toEqual([])
  })

  it('a like answered after a sign-out and another sign-in sends no notice in the new account\'s name', async () => {
    const { conn, heard, wrapper } = await setup('13800000001', { id: 4, userId: 10008, likeNum: 0, isLike: 0 })
    const release = holdAnswers(conn, (p) => p.includes('insertDynamicLike'))
    await wrapper.trigger('click')
    await waitFor(() => conn.sentTo('insertDynamicLike').length === 1)
    const next = await signIn(conn.standIn, '13800000003')
    // The stored account changes while the like is unanswered. The broadcast still comes, but a
    // notice sent now would go out under the new sign-in.
    setStorageSync('token', next.token)
    setStorageSync('userId', next.userId)
    release()
    await waitFor(() => heard.length > 0)
    await later(50)
    expect(notices(conn)).toHaveLength(0)
  })

  it('stops at the verification gate and raises its prompt', async () => {
    const { conn, heard, wrapper } = await setup('13800000003', { id: 2, userId: 10002, likeNum: 0, isLike: 0 })
    await wrapper.trigger('click')
    // This account does not pass the identity check, so the tap ends in the store's prompt flag
    // and the like request is not made.
    await waitFor(() => useStore().auth_real_show)
    expect(conn.sentTo('insertDynamicLike')).toHaveLength(0)
    expect(heard).toEqual([])
  })
})

describe('zv-like on a comment', () => {
  it.each([
    ['like', 0, 'insertDynamicLike', '1'],
    ['unlike', 1, 'deleteDynamicLike?likeId=1&type=2', '0'],
  ])('%s broadcasts only the comment event with its new state, without a notice', async (_name, isLike, path, state) => {
    // The count equals the state here: 0 and 0 before a like, 1 and 1 before an unlike. The
    // broadcast carries the state after the tap, so isLike 0 gives "1".
    const { conn, heard, wrapper } = await setup('13800000001', { id: 1, userId: 10002, likeNum: isLike, isLike }, '2')
    await wrapper.trigger('click')
    await waitFor(() => heard.length > 0)
    expect(heard).toEqual([['comment-like-success', 1, state]])
    expect(conn.sentTo(path)).toHaveLength(1)
    await later(50)
    expect(notices(conn)).toHaveLength(0)
  })
})
