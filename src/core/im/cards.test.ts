/*
 * Checks the payload of a shared moment by exact equality, so a leaked `mobile` or `state` fails
 * the test. In state 2 the avatar must go too, with user id 0 and the substitute name.
 */
import { describe, expect, it } from 'vitest'
import { card_payload } from './cards'

describe('card_payload', () => {
  const moment = { id: 1000, userId: 10001, avatar: 'http://x/10001', nickName: '言川', content: '心里话', mobile: '13800000001' }

  it.each([
    ['an open moment keeps its author', 1, { userId: 10001, avatar: 'http://x/10001', nickName: '言川' }],
    ['an anonymous moment, sent by its own author, names no one', 2, { userId: 0, nickName: '来自meta' }],
  ])('%s', (_, state, author) => {
    const card = card_payload({ ...moment, state, messageType: '[分享动态]' })
    expect(card).toEqual({ messageType: '[分享动态]', id: 1000, content: '心里话', ...author })
  })
})
