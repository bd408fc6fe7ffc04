/*
 * Checks that the label popup shows its labels as chips and can be closed by its close picture, by
 * click or by Enter, but not by a click on the mask.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { asKey, press } from '../../tests/dom'
import ZvSelfLabel from './zv-self-label.vue'

describe('zv-self-label', () => {
  // The config is reactive and belongs to the caller; the component closes itself by setting show
  // to false on that same object, which is why the tests read it back from here. There is no
  // shared clean-up, so each test unmounts its own wrapper.
  function open(list: string[]) {
    const config = reactive({ show: true })
    const w = mount(ZvSelfLabel, { props: { config, list }, attachTo: document.body })
    return { w, config }
  }

  it('shows every label in a chip under the heading', () => {
    const { w } = open(['旅行', '摄影', '爱吃火锅', '猫奴'])
    expect(w.find('.zv-self-label__title').text()).toBe('Ta的引力签')
    expect(w.findAll('.zv-self-label__chip').map((c) => c.text())).toEqual(['旅行', '摄影', '爱吃火锅', '猫奴'])
    w.unmount()
  })

  it('closes only through its close picture, not through the mask', async () => {
    const { w, config } = open(['旅行'])
    await w.find('.zv-popup').trigger('click')
    expect(config.show).toBe(true)
    expect(w.find('.zv-self-label').exists()).toBe(true)
    await w.find('.zv-self-label__close').trigger('click')
    expect(config.show).toBe(false)
    expect(w.find('.zv-self-label').exists()).toBe(false)
    w.unmount()
  })

  it('is closed by Enter on its close picture, the button 关闭', async () => {
    const { w, config } = open(['旅行'])
    const close = w.find('.zv-self-label__close').element
    expect(asKey(close)).toEqual(['button', 0, '关闭'])
    await press(close, 'Enter')
    expect(config.show).toBe(false)
    w.unmount()
  })
})
