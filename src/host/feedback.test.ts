/*
 * Calls the feedback functions with the real UI kit in a test DOM and judges them by the nodes
 * drawn, the classes on the body and the answers their promises give. The usual path is to ask for
 * something, wait for it to render, then read or click the newest matching node. The spinner,
 * toast slots, slow work and modal queue are module state that outlives a test, so something left
 * open can reach the next one. Hence the closing calls, awaited answers and pauses at the end of
 * many tests.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { closeToast } from 'vant/es/toast/index'
import { readFileSync } from 'node:fs'
import { hideLoading, isLoadingShown, previewImage, showActionSheet, showLoading, showModal, showToast, slowLoading } from './feedback'
import { trapFocus } from './focus-trap'

/**
 * Without an argument this still waits for a timer, so promise callbacks already queued, Vue's
 * render among them, run first. The delays are real time, not fake timers.
 */
const later = (ms = 0) => new Promise((r) => setTimeout(r, ms))
/**
 * Takes the last match in document order, so a node left by an earlier dialog or sheet is passed
 * over for the newest. A missing button throws at once instead of leaving an answer pending until
 * the test times out.
 */
const click = (sel: string, text?: string) => {
  const el = [...document.querySelectorAll<HTMLElement>(sel)].reverse().find((e) => !text || e.textContent?.includes(text))
  if (!el) throw new Error('nothing to click: ' + sel)
  el.click()
}

// Also empties the list of slow work, so a spinner left up by a failed test does not change the
// starting slot of the next test's toasts.
afterEach(() => {
  hideLoading()
})

describe('feedback', () => {
  it('shows a text toast', async () => {
    showToast('保存成功')
    await later()
    expect([...document.querySelectorAll('.van-toast__text')].map((e) => e.textContent)).toContain('保存成功')
  })

  it('a toast that comes while others or the spinner are on screen is drawn below them; once they are gone, in the middle again', async () => {
    // Reads the slot back from the class name; slot 0 adds no class, hence the fallback to '0'.
    const step = (text: string) =>
      [...document.querySelectorAll('.van-toast')].find((t) => t.textContent === text)?.className.match(/zv-toast--below-(\d)/)?.[1] ?? '0'
    // the toasts of the tests before are gone
    closeToast(true)
    // A slot is freed in the toast's onClose, and the first toast below has to find slot 0 free.
    await later()
    showToast({ title: '申请注销提交成功', duration: 60 })
    showToast({ title: '退出登录成功', duration: 60 })
    showLoading({ title: '领取中···', mask: true })
    showToast({ title: '领取成功', duration: 60 })
    await later()
    // The first toast takes 0 and the second finds it held and moves to 1. The third comes with
    // the spinner up, so its search starts at 2, which is free.
    expect(['申请注销提交成功', '退出登录成功', '领取成功'].map(step)).toEqual(['0', '1', '2'])
    hideLoading()
    // Outlasts the 60 ms toasts, so their slots are given back; with the spinner hidden too, the
    // search starts at 0 again.
    await later(400)
    showToast({ title: '保存成功', duration: 60 })
    await later()
    expect(step('保存成功')).toBe('0')
  })

  it('a toast takes the first slot no toast on screen holds, and a spinner over a toast stands above it', async () => {
    const step = (text: string) =>
      [...document.querySelectorAll('.van-toast')].find((t) => t.textContent === text)?.className.match(/zv-toast--below-(\d)/)?.[1] ?? '0'
    closeToast(true)
    await later()
    showToast({ title: 'A', duration: 100 })
    await later(50)
    showToast({ title: 'B', duration: 400 })
    // Some 170 ms after A was shown: A ended at 100, while B, shown at about 50, stays until about
    // 450.
    await later(120)
    // A has gone: its slot in the middle is free again, the one of B is not
    showToast({ title: 'C', duration: 400 })
    await later()
    expect([step('B'), step('C')]).toEqual(['1', '0'])
    showLoading({ title: '加载中···', mask: true })
    await later()
    // B in slot 1 and C in slot 0 both lie in the first two steps, where the spinner would be
    // drawn, so it gets the class that lifts it.
    expect([...document.querySelectorAll('.zv-loading')].at(-1)!.classList).toContain('zv-loading--above')
    hideLoading()
    await later(400)
  })

  it('a masked toast keeps taps off the page until it is gone', async () => {
    showToast({ title: '退出登录成功', mask: true, duration: 30 })
    await later()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // Leaves time for the 30 ms toast to end and for the kit to take its class off the body.
    await later(400)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('a modal answered with %s', async (button, result) => {
    const answer = showModal({ title: '提示', content: '是否确认注销此账号？' })
    // Even a first modal is opened from a promise callback of the queue, so no dialog exists yet
    // when showModal returns.
    await later()
    expect(document.body.textContent).toContain('是否确认注销此账号？')
    click('.van-dialog__footer button', button)
    // The kit rejects its promise on 取消; openModal catches that and resolves, so callers get a
    // result for either button.
    await expect(answer).resolves.toEqual(result)
  })

  it.each([
    [{ confirmText: '去开启', cancelText: '暂不' }, ['暂不', '去开启']],
    [{ showCancel: false }, ['确定']],
  ])('a modal draws its title, text and button texts (%o)', async (opts, buttons) => {
    const answer = showModal({ title: '提示', content: '请开启相机权限', ...opts })
    await later()
    const dialog = [...document.querySelectorAll('.zv-modal')].at(-1)!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('请开启相机权限')
    // The order is that of the document, cancel before confirm; the keyboard tests below rely on
    // it too.
    expect([...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())).toEqual(buttons)
    // An answer is needed even though the drawing is already checked: a dialog left open would
    // hold up every later showModal in the queue.
    click('.zv-modal .van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a second modal waits for the first one to be answered, and both answers arrive', async () => {
    const first = showModal({ title: '提示', content: '第一个问题' })
    const second = showModal({ title: '提示', content: '第二个问题' })
    await later()
    // A function, since the text has to be read afresh once the second question has taken the
    // first one's place.
    const message = () => [...document.querySelectorAll('.zv-modal')].at(-1)?.querySelector('.van-dialog__message')?.textContent
    expect(message()).toBe('第一个问题')
    click('.zv-modal .van-dialog__confirm')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    // The second dialog opens in a callback chained to the first answer, so it needs a moment
    // after that answer arrives.
    await later()
    expect(message()).toBe('第二个问题')
    click('.zv-modal .van-dialog__cancel')
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('an image preview opens on the picture asked for', async () => {
    previewImage({ urls: ['http://h/a.png', 'http://h/b.png', 'http://h/c.png'], current: 'http://h/b.png' })
    // The viewer is loaded by a dynamic import, which takes an unknown time, so this polls instead
    // of waiting a fixed delay.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')).not.toBeNull(), { timeout: 3000 })
    const preview = [...document.querySelectorAll('.van-image-preview')].at(-1)!
    expect(preview.querySelectorAll('.van-image-preview__image img')).toHaveLength(3)
    // b.png has index 1 in the list and the kit counts from 1 on screen, which gives 2 of 3.
    expect(preview.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/3')
  })

  it('an image preview closes with Escape, after a dialog opened over it, and with no other key', async () => {
    // The viewer of the test before was never closed; opening this one first removes the old key
    // listener and back entry, so one Escape is not handled twice.
    previewImage({ urls: ['http://h/a.png', 'http://h/b.png'], current: 0 })
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')).not.toBeNull(), { timeout: 3000 })
    const preview = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].at(-1)!
    // Sent to the document itself, where the viewer's key listener sits.
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    await later(50)
    expect(preview.style.display).not.toBe('none')
    // a dialog opened over it goes first, and the viewer stays
    const asked = showModal({ title: '提示', content: '确定吗' })
    await later(50)
    // The dialog's back entry was added after the viewer's, so closing the newest overlay reaches
    // the dialog and leaves the viewer's entry in place.
    escape()
    await expect(asked).resolves.toMatchObject({ confirm: false })
    await later(50)
    expect(preview.style.display).not.toBe('none')
    // With the dialog answered, its entry is gone and the viewer's is the newest, so the same key
    // now closes the viewer.
    escape()
    await vi.waitFor(() => expect(preview.style.display).toBe('none'), { timeout: 3000 })
  })

  it('an action sheet gives the index of the chosen item, or -1 when cancelled', async () => {
    const first = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await later()
    click('.van-action-sheet__item', '从相册选择')
    // The kit shuts the sheet before it reports the choice, and shutting alone counts as -1. That
    // -1 is put off by a timer and finish keeps the first answer, so the index wins.
    await expect(first).resolves.toBe(1)
    // The first sheet stays mounted for 300 ms after its answer, so for a while both are in the
    // document.
    const second = showActionSheet({ itemList: ['拍照'] })
    await later()
    click('.van-action-sheet__cancel')
    await expect(second).resolves.toBe(-1)
  })

  it('a masked spinner without text stays one spinner however often it is asked for', async () => {
    showLoading()
    // A call without a title returns early while a spinner is up, so nothing is drawn again.
    showLoading()
    await later()
    expect(isLoadingShown()).toBe(true)
    expect(document.querySelectorAll('.zv-loading')).toHaveLength(1)
    expect(document.querySelector('.zv-loading .van-toast__text')).toBeNull()
    hideLoading()
    // No wait is needed: this reads the module's own variable, which hideLoading clears at once,
    // not the DOM.
    expect(isLoadingShown()).toBe(false)
  })

  // Options without `mask` mean no mask, whereas a call with no options at all means a masked
  // spinner.
  it.each([
    ['a masked loading with its text', { title: '认证中···', mask: true }, true],
    ['a loading text that leaves the page usable', { title: '图片审核中···' }, false],
  ])('%s', async (_name, opts, masked) => {
    showLoading(opts)
    await later()
    // the newest loading toast is the one on screen; closed ones leave their nodes behind
    const shown = [...document.querySelectorAll<HTMLElement>('.zv-loading')].at(-1)
    expect(shown?.querySelector('.van-toast__text')?.textContent).toBe(opts.title)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(masked)
    hideLoading()
    await later(400)
  })

  it('a text asked for while the plain spinner shows is drawn', async () => {
    showLoading()
    // '登录中' differs from the empty title on screen, so the early return does not apply: the plain
    // spinner is closed and a new one drawn.
    showLoading({ title: '登录中', mask: true })
    await later()
    const shown = [...document.querySelectorAll<HTMLElement>('.zv-loading')].at(-1)
    expect(shown?.querySelector('.van-toast__text')?.textContent).toBe('登录中')
    expect(isLoadingShown()).toBe(true)
    hideLoading()
    await later(400)
  })
})

describe('slowLoading', () => {
  const title = () => [...document.querySelectorAll<HTMLElement>('.zv-loading')].at(-1)?.querySelector('.van-toast__text')?.textContent

  it('shows nothing for quick work, its spinner after the delay, and closes only its own', async () => {
    // A delay of 30 ms in place of the default 300 keeps the test short; ending the work before
    // then cancels the timer.
    const quick = slowLoading('加载中···', undefined, 30)
    quick()
    await later(50)
    expect(isLoadingShown()).toBe(false)

    const slow = slowLoading('加载中···', undefined, 30)
    await later(50)
    expect(title()).toBe('加载中···')
    slow()
    expect(isLoadingShown()).toBe(false)

    showLoading({ title: '保存中···', mask: true })
    // When its timer fires, a spinner that is not of slow work is up, so this work never joins the
    // list and its end has nothing to close.
    const over = slowLoading('加载中···', undefined, 30)
    await later(50)
    over()
    expect(isLoadingShown()).toBe(true)
    expect(title()).toBe('保存中···')
  })

  it('two slow works share the spinner: it shows the later one, masked while either asks, and closes once both have ended', async () => {
    const first = slowLoading('上传中', undefined, 30, false)
    await later(50)
    const second = slowLoading('支付中', undefined, 30, true)
    await later(50)
    // The newest entry gives the title and one masked entry is enough for a mask, so the unmasked
    // '上传中' is redrawn as a masked '支付中'.
    expect(title()).toBe('支付中')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // Takes out the older entry; the newest title and the mask stay as they were, so the spinner
    // is not redrawn.
    first()
    await later()
    expect(isLoadingShown()).toBe(true)
    expect(title()).toBe('支付中')
    second()
    expect(isLoadingShown()).toBe(false)
    await later(400)
  })

  it.each([
    ['the plain spinner', undefined],
    ['the same text', { title: '加载中···', mask: true }],
  ])('asked for with %s while it is up for slow work, it stays until its own end, not the slow work\'s', async (_n, opts) => {
    const slow = slowLoading('加载中···', undefined, 30)
    await later(50)
    // Neither call draws anything: one has no title, the other the title already shown. Both still
    // mark the spinner as no longer that of slow work, which is why slow() then leaves it up.
    showLoading(opts)
    slow()
    expect(isLoadingShown()).toBe(true)
    hideLoading()
    expect(isLoadingShown()).toBe(false)
  })

  it('shows nothing once the page that asked is gone', async () => {
    let alive = true
    const done = slowLoading('加载中···', () => alive, 30)
    // `still` is asked when the timer fires, not when the work starts, so a page that goes during
    // the delay counts as gone.
    alive = false
    await later(50)
    expect(isLoadingShown()).toBe(false)
    done()
  })
})

describe('touches under a toast', () => {
  it.each([
    ['a text toast lets them through', () => showToast({ title: '喜欢失败，请稍后重试', duration: 300 }), false],
    ['a spinner without a mask lets them through', () => showLoading({ title: '加载中···', mask: false }), false],
    ['a toast with a mask keeps them off the page', () => showToast({ title: '提交中', duration: 300, mask: true }), true],
    ['the masked spinner keeps them off the page', () => showLoading({ title: '加载中···', mask: true }), true],
  ])('%s', async (_name, show, blocked) => {
    // the kit's and the app's styles, as a browser has them
    const style = document.createElement('style')
    const read = (path: string) => readFileSync(`${process.cwd()}/${path}`, 'utf8')
    // Both paths start at the working directory, so the tests have to be run from the project
    // root.
    style.textContent = read('node_modules/vant/es/toast/index.css') + read('src/static/host.css')
    document.head.append(style)
    const under = document.createElement('div')
    document.body.append(under)
    try {
      closeToast(true)
      await later()
      show()
      await later()
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')!
      const takes = (el: Element) => getComputedStyle(el).pointerEvents !== 'none'
      // In all four cases a tap passes through the toast itself; what the mask decides is whether
      // the page below gets it.
      expect({ toast: takes(toast), page: !takes(under) }).toEqual({ toast: false, page: blocked })
    } finally {
      closeToast(true)
      // closeToast shuts the toast but leaves the module's spinner variable set; this resets it,
      // so later toasts do not start at slot 2.
      hideLoading()
      await later(350)
      under.remove()
      style.remove()
    }
  })
})

describe('dialogs and sheets from the keyboard', () => {
  // Sent to the element with the focus, as a browser does. A scripted key has no default action,
  // so when Tab moves the focus here, it is the code's doing and not the browser's.
  const key = (k: string, opts: KeyboardEventInit = {}) => {
    const target = document.activeElement ?? document.body
    const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...opts })
    target.dispatchEvent(ev)
    return ev
  }
  const focused = () => (document.activeElement as HTMLElement | null)?.textContent?.trim()

  /** a page with a button that has the focus, as when the dialog was opened by a key on it */
  function pageWithOpener() {
    const page = document.createElement('div')
    page.className = 'zv-host'
    const opener = document.createElement('button')
    opener.textContent = '退出登录'
    const pressed: string[] = []
    opener.addEventListener('keydown', (e) => pressed.push(e.key))
    page.append(opener)
    document.body.append(page)
    // Has to come before anything is opened: this is the element the focus is expected to return
    // to.
    opener.focus()
    return { page, opener, pressed }
  }

  // Each row holds a name, the call that opens it, its buttons in Tab order starting with the one
  // focused first, and the answer Escape gives, null meaning none.
  const kinds = [
    ['a question', () => showModal({ title: '是否退出登录？' }), ['取消', '确定'], { confirm: false, cancel: true }],
    ['a notice without 取消', () => showModal({ content: '请开启相机权限', showCancel: false }), ['确定'], null],
    ['an action sheet', () => showActionSheet({ itemList: ['拍照', '从相册选择'] }), ['拍照', '从相册选择', '取消'], -1],
  ] as const

  it.each(kinds)('%s takes the focus, and Tab and Shift+Tab walk only its buttons', async (_name, open, buttons) => {
    const { page } = pageWithOpener()
    const answer = open()
    await later(50)
    expect(focused()).toBe(buttons[0])
    // Presses Tab once per remaining button and notes where the focus lands. For the question that
    // is 确定; the extra Tab after it must wrap round to 取消.
    const walked = buttons.slice(1).map(() => (key('Tab'), focused()))
    key('Tab')
    expect([...walked, focused()]).toEqual([...buttons.slice(1), buttons[0]])
    key('Tab', { shiftKey: true })
    expect(focused()).toBe(buttons.at(-1))
    ;(document.activeElement as HTMLElement).click()
    await answer
    page.remove()
    // Longer than the 300 ms after which an answered sheet is unmounted, so its nodes are gone
    // before the next case.
    await later(350)
  })

  it.each(kinds)('%s: Escape answers as 取消 does, or does nothing where there is none; focus then goes back', async (_name, open, _b, cancelled) => {
    const { page, opener } = pageWithOpener()
    const answer = open()
    // A flag shows whether an answer has come without awaiting one that may rightly never come.
    let settled = false
    void answer.then(() => (settled = true))
    await later(50)
    key('Escape')
    await later(50)
    if (cancelled === null) {
      expect(settled).toBe(false)
      click('.zv-modal .van-dialog__confirm')
      await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    } else {
      await expect(answer).resolves.toEqual(cancelled)
    }
    // The focus is given back as the overlay cleans up after its answer, so it is checked a little
    // later.
    await later(50)
    expect(document.activeElement).toBe(opener)
    page.remove()
    await later(350)
  })

  it('a question whose cancel says more than 取消 starts on no answer, Escape gives none, and Enter the one that stays', async () => {
    const { page } = pageWithOpener()
    const answer = showModal({ content: '还差一点就完成啦', confirmText: '继续填写', cancelText: '确认退出' })
    let settled = false
    void answer.then(() => (settled = true))
    await later(50)
    // With a cancel text of its own the dialog names no starting button, so the focus rests on the
    // box and no answer is preselected.
    expect(document.activeElement?.classList.contains('zv-modal')).toBe(true)
    key('Escape')
    await later(50)
    expect(settled).toBe(false)
    key('Enter')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    page.remove()
    await later(350)
  })

  it.each(kinds)('%s over a popup left open on a page out of sight holds the keys, and gives the focus back on close', async (_name, open) => {
    const { page, opener } = pageWithOpener()
    // a popup of the page beneath, still open while that page is covered: its box is not on screen
    const releaseHidden = trapFocus({ box: () => null, start: () => null, inertPages: false })
    // Puts the focus back on the opener after the first trap is set, so this is where the dialog's
    // own trap finds it and must return it.
    opener.focus()
    const answer = open()
    await later(50)
    key('Tab')
    expect(document.activeElement?.closest('.zv-modal, .zv-action-sheet')).not.toBeNull()
    ;(document.activeElement as HTMLElement).click()
    await answer
    await later(50)
    expect(document.activeElement).toBe(opener)
    releaseHidden()
    page.remove()
    await later(350)
  })

  it.each(kinds)('while %s is up the page beneath is out of reach of the keys', async (_name, open) => {
    const { page, opener, pressed } = pageWithOpener()
    const answer = open()
    await later(50)
    expect(page.hasAttribute('inert')).toBe(true)
    // a key that still lands on the page (the focus put back there by a click) works nothing on it
    opener.focus()
    // Sent straight to the opener, since the key helper would follow the focus to wherever it has
    // been moved.
    opener.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    // The opener's own key listener never ran, so the key was stopped on its way down, before it
    // reached the button.
    expect(pressed).toEqual([])
    expect(document.activeElement).not.toBe(opener)
    ;(document.activeElement as HTMLElement).click()
    await answer
    await later(50)
    expect(page.hasAttribute('inert')).toBe(false)
    page.remove()
    await later(350)
  })
})
