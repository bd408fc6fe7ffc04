import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import ZvLabel from './zv-label.vue'

function yearsAgo(n: number): string {
  const d = new Date()
  // a server date text, a day before the birthday so the age is complete
  return `${d.getFullYear() - n}-${String(d.getMonth() + 1).padStart(2, '0')}-01 00:00:00`
}

describe('zv-label', () => {
  it.each([
    [1, 'icon-gender-1-1.png'],
    [0, 'icon-gender-0-1.png'],
    ['1', 'icon-gender-1-1.png'],
  ])('gender %s shows %s beside the age', (gender, picture) => {
    const w = mount(ZvLabel, { props: { gender, birthdate: yearsAgo(28) } })
    expect(w.find('img').attributes('src')!.endsWith(picture)).toBe(true)
    expect(w.text()).toBe('28')
  })
})
