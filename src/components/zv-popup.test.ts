/*
 * Checks ZvPopup, which shares one reactive record with its host. The host opens it by setting
 * `config.show`; when the user closes it, the popup writes false into that same record and then
 * emits close. Most tests mount it closed through `open`, set the flag, wait a tick for the
 * drawing and then move fake time forward, because the opening transitions, the double-tap window
 * and the taking of focus depend on time. Other tests cover the close controls, the order of the
 * box's parts, the layers shared with the UI kit's popups and the keyboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import ZvPopup, { type PopupConfig } from './zv-popup.vue'
import { closeOverlayOnBack, overlayShown } from '@/host'

// A phone with a bottom inset, so the bottom spacers are drawn.
vi.mock('@/host', async (importOriginal) => (await import('../../tests/phone')).phoneWithInset(importOriginal))

/**
 * Holds the latest mount only. A test that calls `open` more than once unmounts the earlier popup
 * itself.
 */
let wrapper: VueWrapper | null = null

/**
 * `props` go to the component and `extra` into the shared record. The record starts closed and is
 * returned, so a test opens the popup by writing to it and later reads there what the popup wrote
 * back.
 */
function open(props: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  const config = reactive<PopupConfig>({ show: false, ...extra })
  wrapper = mount(ZvPopup, {
    props: { config, ...props },
    slots: { default: '<p class="hosted">内容</p>' },
    attachTo: document.body,
  })
  return { config, w: wrapper }
}

beforeEach(() => {
  // Time moves only when a test advances it, while nextTick rests on promises and still resolves.
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounted while the fake timers are still installed, so a timer the popup clears on its way
  // out belongs to the same clock that created it.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('zv-popup opening and closing', () => {
  it('one the user may close is closed by the system back, one without a way to close is not', async () => {
    const closable = open({ closeType: '1000' })
    closable.config.show = true
    await nextTick()
    expect(closeOverlayOnBack()).toBe(true)
    await nextTick()
    expect({ show: closable.config.show, closed: closable.w.emitted('close')?.length, overlay: overlayShown() }).toEqual({
      show: false, closed: 1, overlay: false,
    })
    // The first popup is removed so that the back handling below has only the new one to deal
    // with.
    wrapper!.unmount()
    const fixed = open()
    fixed.config.show = true
    await nextTick()
    expect(closeOverlayOnBack()).toBe(false)
    expect(fixed.config.show).toBe(true)
    wrapper!.unmount()
    // one closed by its own control, not its mask, says so
    const ownControl = open({ backCloses: true })
    ownControl.config.show = true
    await nextTick()
    expect(closeOverlayOnBack()).toBe(true)
    // Read without waiting a tick: the record is changed during the back call itself, and only the
    // redraw comes later.
    expect(ownControl.config.show).toBe(false)
  })

  it('draws nothing while closed and the hosted content once the host opens it', async () => {
    const { config, w } = open()
    // A closed popup is absent from the document, not merely hidden, so these tests ask for
    // existence and not for a display style.
    expect(w.find('.zv-popup').exists()).toBe(false)
    config.show = true
    await nextTick()
    expect(w.find('.hosted').text()).toBe('内容')
  })

  it('starts the opening transitions 100 ms after it is drawn', async () => {
    const { config, w } = open()
    config.show = true
    await nextTick()
    expect(w.find('.zv-popup').classes()).not.toContain('zv-popup--on')
    // 99 ms must not be enough and one more must be, which pins the delay at 100 ms on the fake
    // clock.
    vi.advanceTimersByTime(99)
    await nextTick()
    expect(w.find('.zv-popup').classes()).not.toContain('zv-popup--on')
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('.zv-popup').classes()).toContain('zv-popup--on')
  })

  it('keeps the transitions finished when the host fills in another field of an open popup', async () => {
    const { config, w } = open({}, { userId: null })
    config.show = true
    await nextTick()
    vi.advanceTimersByTime(100)
    await nextTick()
    // `userId` stands for a host's own data kept in the popup's record. Writing it changes the
    // record but not `show`; if any change restarted the opening, the class would be gone here for
    // another 100 ms.
    config.userId = 10002
    await nextTick()
    expect(w.find('.zv-popup').classes()).toContain('zv-popup--on')
  })

  it('plays the opening transitions again when reopened', async () => {
    const { config, w } = open()
    config.show = true
    await nextTick()
    vi.advanceTimersByTime(100)
    await nextTick()
    // Closing after the transitions have run must also clear their state. Otherwise the reopened
    // popup would carry the class from its first frame and nothing would be left to animate.
    config.show = false
    await nextTick()
    expect(w.find('.zv-popup').exists()).toBe(false)
    config.show = true
    await nextTick()
    expect(w.find('.zv-popup').classes()).not.toContain('zv-popup--on')
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(w.find('.zv-popup').classes()).toContain('zv-popup--on')
  })

  it('shows at once, without transitions, when it was closed within the 100 ms and reopened', async () => {
    const { config, w } = open()
    config.show = true
    await nextTick()
    config.show = false
    await nextTick()
    // The start scheduled by the first opening survives the close and comes due here, while the
    // popup is shut. The next opening therefore finds the transitions already switched on and does
    // not wait another 100 ms.
    vi.advanceTimersByTime(100)
    config.show = true
    await nextTick()
    expect(w.find('.zv-popup').classes()).toContain('zv-popup--on')
  })

  it('opens with transitions when the host passes a record that is already open', async () => {
    // `show` is true from the start and does not change after mounting, so the popup has to act on
    // the initial value as well as on later changes.
    const config = reactive<PopupConfig>({ show: true })
    wrapper = mount(ZvPopup, { props: { config }, attachTo: document.body })
    expect(wrapper.find('.zv-popup').exists()).toBe(true)
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(wrapper.find('.zv-popup').classes()).toContain('zv-popup--on')
  })
})

describe('zv-popup close controls', () => {
  // The type may come as a number or as a string: 1 and '1' must lead to the same control.
  it.each([
    { closeType: 1, control: 'img[src$="icon-close-1.png"]' },
    { closeType: '1', control: 'img[src$="icon-close-1.png"]' },
    { closeType: 2, control: 'img[src$="icon-close-4.png"]' },
    { closeType: 3, control: '.zv-popup__cancel' },
    { closeType: 4, control: '.zv-popup__close-text' },
  ])('closeType $closeType: its control clears show and then emits close', async ({ closeType, control }) => {
    // Starts as null so that three outcomes stay apart: null if close was not emitted, true if it
    // came before the flag was cleared, false if it came after. A host that reads the record in
    // its close handler relies on the last.
    let showAtClose: boolean | null = null
    const { config, w } = open({ closeType, onClose: () => (showAtClose = config.show) })
    config.show = true
    await nextTick()
    await w.find(control).trigger('click')
    expect(config.show).toBe(false)
    expect(showAtClose).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.find('.zv-popup').exists()).toBe(false)
  })

  it.each([
    [3, '取消'],
    [4, '关闭'],
  ])('closeType %s draws the text "%s"', async (closeType, text) => {
    const { config, w } = open({ closeType })
    config.show = true
    await nextTick()
    expect(w.find('.zv-popup__box').text()).toContain(text)
  })

  it.each([
    ['1', '.zv-popup__close-corner', '关闭'],
    ['2', '.zv-popup__close-above', '关闭'],
    ['3', '.zv-popup__cancel', '取消'],
    ['4', '.zv-popup__close-text', '关闭'],
  ])('closeType %s draws its close as a named button', async (closeType, control, name) => {
    const { config, w } = open({ closeType })
    config.show = true
    await nextTick()
    const el = w.find(control).element as HTMLElement
    // The role, the tab stop and the label are checked together, since a control that is not a
    // native button needs all three to be reached by Tab and announced by name.
    expect([el.getAttribute('role'), el.tabIndex, el.getAttribute('aria-label')]).toEqual(['button', 0, name])
  })

  it('closeType "1000" draws no control, but a tap on the mask closes and emits close', async () => {
    const { config, w } = open({ closeType: '1000' })
    config.show = true
    await nextTick()
    expect(w.findAll('img')).toHaveLength(0)
    expect(w.text()).not.toMatch(/取消|关闭/)
    // the second tap of the double tap that opened it lands on the mask: it stays
    vi.advanceTimersByTime(200)
    await w.find('.zv-popup').trigger('click')
    expect(config.show).toBe(true)
    // This brings the time since opening to 400 ms. The same tap that was ignored at 200 ms is now
    // past the double-tap window and closes the popup.
    vi.advanceTimersByTime(200)
    await w.find('.zv-popup').trigger('click')
    expect(config.show).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('without closeType, taps on the mask are ignored', async () => {
    const { config, w } = open()
    config.show = true
    await nextTick()
    await w.find('.zv-popup').trigger('click')
    expect(config.show).toBe(true)
    expect(w.emitted('close')).toBeUndefined()
    expect(w.find('.hosted').exists()).toBe(true)
  })

  it('a tap inside the box is not a tap on the mask', async () => {
    const { config, w } = open({ closeType: 1 })
    config.show = true
    await nextTick()
    await w.find('.hosted').trigger('click')
    expect(config.show).toBe(true)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('the host may close it at any time, without a close event', async () => {
    const { config, w } = open({ closeType: 1 })
    config.show = true
    await nextTick()
    // The close event reports closes the popup carries out itself. A host that lowers the flag
    // already knows, so no event follows and a close handler does not run twice.
    config.show = false
    await nextTick()
    expect(w.find('.zv-popup').exists()).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
  })
})

describe('zv-popup layout', () => {
  it('begins with a grab line above the bold title when a title is set', async () => {
    const { config, w } = open({ title: '选择理由' })
    config.show = true
    await nextTick()
    const box = w.find('.zv-popup__box').element
    const header = box.querySelector('.zv-popup__header')!
    expect(header.querySelector('.zv-popup__grab')).not.toBeNull()
    expect(header.querySelector('.zv-popup__title')!.textContent).toBe('选择理由')
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the argument comes
    // after the header in document order, which puts the hosted content below the title.
    expect(header.compareDocumentPosition(box.querySelector('.hosted')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  it('has no header without a title', async () => {
    const { config, w } = open()
    config.show = true
    await nextTick()
    expect(w.find('.zv-popup__header').exists()).toBe(false)
  })

  // Only bottom mode ends in a spacer. With the cancel row there are two in the tail, the row
  // standing between content and spacers; center and top modes have none.
  it.each([
    { mode: 'bottom', closeType: 3, tail: ['zv-popup__content', 'zv-popup__cancel', 'zv-safe-area', 'zv-safe-area'] },
    { mode: 'bottom', closeType: 1, tail: ['zv-popup__content', 'zv-safe-area'] },
    { mode: 'bottom', closeType: undefined, tail: ['zv-popup__content', 'zv-safe-area'] },
    { mode: 'center', closeType: 3, tail: ['zv-popup__content', 'zv-popup__cancel'] },
    { mode: 'top', closeType: undefined, tail: ['zv-popup__content'] },
  ])('$mode mode with closeType $closeType ends with $tail', async ({ mode, closeType, tail }) => {
    const { config, w } = open({ mode, closeType })
    config.show = true
    await nextTick()
    const box = w.find('.zv-popup__box').element
    // Reduces each child of the box to its first zv- class, or to an empty string if it has none.
    // The corner close is dropped because its place among the children is not what the table
    // describes.
    const names = [...box.children]
      .map((c) => [...c.classList].find((n) => n.startsWith('zv-')) ?? '')
      .filter((n) => n !== 'zv-popup__close-corner')
    expect(names.slice(-tail.length)).toEqual(tail)
    // The slice alone would not notice a second content element higher up. The first one must sit
    // exactly where the tail begins: of six names with a tail of four, at index 2.
    expect(names.indexOf('zv-popup__content')).toBe(names.length - tail.length)
    expect(w.find('.zv-popup').classes()).toContain(`zv-popup--${mode}`)
  })

  it('sizes and paints the box as the host asks, with rpx lengths in the frame unit', async () => {
    const { config, w } = open({ width: '600rpx', bgColor: 'transparent', borderRadius: '12px', mode: 'center' })
    config.show = true
    await nextTick()
    const style = w.find('.zv-popup__box').attributes('style')
    // The rpx width becomes a multiple of `--rpx`, while the radius given in px passes through
    // unchanged.
    expect(style).toContain('width: calc(600 * var(--rpx))')
    expect(style).toContain('background: transparent')
    expect(style).toContain('border-radius: 12px')
  })

  it('uses its own closed record when the host passes none', () => {
    wrapper = mount(ZvPopup, { props: { closeType: 1 }, attachTo: document.body })
    expect(wrapper.find('.zv-popup').exists()).toBe(false)
  })
})

describe('stacking with the UI kit popups', () => {
  it('draws a popup opened from inside a kit popup above it, and the next kit popup above both', async () => {
    const { Popup } = await import('vant/es/popup/index')
    const kit = mount(Popup, { props: { show: true }, slots: { default: '<p>签到</p>' }, attachTo: document.body })
    await nextTick()
    // Layers are read from the inline z-index, which both kinds of popup set when they open.
    const kitLayer = Number(document.querySelector<HTMLElement>('.van-popup')!.style.zIndex)
    const { config, w } = open({ mode: 'center' })
    config.show = true
    await nextTick()
    const ours = Number(w.find('.zv-popup').attributes('style')!.match(/z-index:\s*(\d+)/)![1])
    expect(ours).toBeGreaterThan(kitLayer)

    // Opened third, this one must lie strictly above ours. It is not enough for our popup to place
    // itself over the kit's current layer; the kit's next layer has to come out higher than ours
    // too.
    const later = mount(Popup, { props: { show: true }, attachTo: document.body })
    await nextTick()
    const laterLayer = Number([...document.querySelectorAll<HTMLElement>('.van-popup')].at(-1)!.style.zIndex)
    expect(laterLayer).toBeGreaterThan(ours)
    // The two kit popups are not held in `wrapper`, so the test removes them itself.
    later.unmount()
    kit.unmount()
  })
})

describe('zv-popup and the keyboard', () => {
  // `opts` can add fields such as isComposing or keyCode to imitate an input method. The event is
  // returned so that a test can see from defaultPrevented whether the popup held the key back.
  const key = (k: string, opts: KeyboardEventInit = {}) => {
    const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...opts })
    ;(document.activeElement ?? document.body).dispatchEvent(ev)
    return ev
  }

  it.each([
    ['one the user may close', { closeType: '1000' }, false],
    ['one closed by its own control', { backCloses: true }, false],
    ['one without a way to close', {}, true],
  ])('%s takes the focus, keeps Tab inside and answers Escape as the back does', async (_, props, staysOpen) => {
    const outside = document.createElement('button')
    document.body.append(outside)
    outside.focus()
    const { config, w } = open(props)
    config.show = true
    await nextTick()
    // Drawing alone does not move the focus; it is expected in the box once the fake clock has
    // moved on by 1 ms.
    vi.advanceTimersByTime(1)
    const box = w.find('.zv-popup__box').element
    expect(document.activeElement).toBe(box)
    key('Tab')
    expect(box.contains(document.activeElement)).toBe(true)
    // a key on the page beneath is held back and the focus taken back into the popup
    outside.focus()
    expect(key('Enter').defaultPrevented).toBe(true)
    expect(box.contains(document.activeElement)).toBe(true)
    key('Escape')
    await nextTick()
    expect(config.show).toBe(staysOpen)
    // Closes the popup that Escape left open; for the other two cases the flag is already false.
    // After that keys must reach the page again, so a key guard left behind would show in the next
    // check.
    config.show = false
    await nextTick()
    expect(key('Enter').defaultPrevented).toBe(false)
    // The teardown of these tests does not empty the body, so the button is removed here.
    outside.remove()
  })

  it.each([
    ['Escape that drops the pinyin being composed', 'Escape', { isComposing: true }],
    ['Escape as a WebKit input method reports it', 'Escape', { keyCode: 229 }],
    ['Tab that an input method takes for its candidates', 'Tab', { isComposing: true }],
  ])('%s leaves the popup open and the focus in its field', async (_, k, opts) => {
    // Mounted by hand because the slot needs a text field with a button after it: a Tab wrongly
    // handled by the popup would have somewhere to go. With closeType '1000' an ordinary Escape
    // would close this popup, so staying open is down to the input method's marks.
    const config = reactive<PopupConfig>({ show: false })
    wrapper = mount(ZvPopup, {
      props: { config, closeType: '1000' },
      slots: { default: '<textarea class="typed"></textarea><button class="after">提交</button>' },
      attachTo: document.body,
    })
    config.show = true
    await nextTick()
    vi.advanceTimersByTime(1)
    const field = wrapper.find<HTMLTextAreaElement>('.typed').element
    field.focus()
    // Key code 229 is what browsers report for a key an input method is handling. Such a key must
    // pass through untouched, or the user could not drop a composition or move among its
    // candidates.
    expect(key(k, opts).defaultPrevented).toBe(false)
    await nextTick()
    expect({ show: config.show, focus: document.activeElement === field }).toEqual({ show: true, focus: true })
  })
})
