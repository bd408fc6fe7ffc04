/*
 * Mounts the login frame component and checks it from outside, through rendered classes, text and
 * emitted events. Clicks and Enter both report through handleClick, whose payload is the text of
 * the button concerned, so the expectations compare strings. Each test mounts its own wrapper, so
 * recorded events never carry over between tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoginBody from './login-body.vue'

function frame(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  return mount(LoginBody, { props, slots })
}

describe('login-body frame', () => {
  it('emits the primary text only while valid, the secondary text always', async () => {
    const w = frame({ nextStepText: '下一步', nextStepText1: '跳过', isValid: false })
    await w.find('.login-body__next').trigger('click')
    await w.find('.login-body__second').trigger('click')
    // The first click ran while isValid was false and left no entry, so the list holds just the
    // second button's text.
    expect(w.emitted('handleClick')).toEqual([['跳过']])
    expect(w.find('.login-body__next').classes()).not.toContain('login-body__next--active')

    await w.setProps({ isValid: true })
    await w.find('.login-body__next').trigger('click')
    // The wrapper records events from mount onwards, so the earlier entry stays in front of the
    // new one.
    expect(w.emitted('handleClick')).toEqual([['跳过'], ['下一步']])
    expect(w.find('.login-body__next').classes()).toContain('login-body__next--active')
  })

  it('Enter in a line of the form does what the main button does, but not while composing nor in a text area', async () => {
    const w = frame({ nextStepText: '登录', isValid: false }, { default: '<input class="f" /><textarea class="t"></textarea>' })
    // Bubbling lets a keydown on a slotted field reach a listener higher up; init is spread last
    // so a case can add isComposing.
    const enter = (sel: string, init: KeyboardEventInit = {}) =>
      w.find(sel).element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
    enter('.f')
    expect(w.emitted('handleClick')).toBeUndefined()
    await w.setProps({ isValid: true })
    // The form is valid by now, so validity cannot explain the silence of these two presses.
    enter('.f', { isComposing: true })
    enter('.t')
    expect(w.emitted('handleClick')).toBeUndefined()
    enter('.f')
    expect(w.emitted('handleClick')).toEqual([['登录']])
  })

  it('emits back from the arrow and never leaves by itself', async () => {
    const w = frame({ titleText: '忘记密码' })
    await w.find('.login-body__back').trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
  })

  // Each row gives props, then whether head and foot exist; nextStepText1 alone yields neither.
  it.each([
    [{}, false, false],
    [{ titleText: '输入验证码' }, true, false],
    [{ introText: '验证码已发送至 +86 ' }, true, false],
    [{ bottomTip: '提示' }, false, true],
    [{ nextStepText: '登录' }, false, true],
    [{ nextStepText1: '跳过' }, false, false],
  ])('draws the title block and the foot only when given (%o)', (props, head, foot) => {
    const w = frame(props)
    expect(w.find('.login-body__head').exists()).toBe(head)
    expect(w.find('.login-body__foot').exists()).toBe(foot)
  })

  it('places the slots: top beside the title, content, bottom under the buttons', () => {
    const w = frame(
      { titleText: '手机验证码登录', introText: '说明', nextStepText: '登录' },
      { default: '<p class="c">内容</p>', top: '<i class="t">T</i>', bottom: '<p class="b">底部</p>' },
    )
    expect(w.find('.login-body__title-line .t').exists()).toBe(true)
    expect(w.find('.login-body__title').text()).toBe('手机验证码登录')
    expect(w.find('.login-body__intro').text()).toBe('说明')
    expect(w.find('.login-body__content .c').text()).toBe('内容')
    const html = w.html()
    // A missing bottom slot gives -1, which is never greater, so this fails then too.
    expect(html.indexOf('class="b"')).toBeGreaterThan(html.indexOf('login-body__next'))
  })

  it('shows user-given texts as text', () => {
    const w = frame({ titleText: '<b>x</b>' })
    // Escaped markup reads back as typed, while parsed markup would give just x.
    expect(w.find('.login-body__title').text()).toBe('<b>x</b>')
    expect(w.find('.login-body__title b').exists()).toBe(false)
  })
})
