/*
 * Checks the plain functions behind the real-name form by direct calls, without opening a page:
 * whether a name and card number fit a gender, and how a passed record is masked.
 */
import { describe, expect, it } from 'vitest'
import { idCardFits, maskCardNo, maskRealName } from './auth-id-form'

const MAN = 1
const WOMAN = 2

describe('real-name form validity', () => {
  // Parity is read from the 17th of 18 digits or the last of 15: 110101199003070135 has 3 there,
  // so it fits a man. An undefined gender is handled like a woman's, so only an even digit passes.
  it.each([
    ['18 digits, odd 17th digit, man', '110101199003070135', MAN, true],
    ['18 digits, even 17th digit, man', '110101199003070125', MAN, false],
    ['18 digits, even 17th digit, woman', '110101199003070125', WOMAN, true],
    ['18 digits, odd 17th digit, woman', '110101199003070135', WOMAN, false],
    ['even 17th digit, no gender yet', '110101199003070125', undefined, true],
    ['17 digits and X, odd 17th digit', '11010119900307013X', MAN, true],
    ['17 digits and x, even 17th digit', '11010119900307012x', MAN, false],
    ['15 digits, odd last digit', '110101900307013', MAN, true],
    ['15 digits, even last digit', '110101900307012', MAN, false],
    ['16 digits', '1101011990030701', MAN, false],
    ['a letter inside', '1101011990A3070135', MAN, false],
    ['a final letter other than X', '11010119900307013Y', MAN, false],
  ])('%s', (_, cardNo, gender, valid) => {
    expect(idCardFits('王小明', cardNo, gender)).toBe(valid)
  })

  it('refuses a name made only of ordinary spaces', () => {
    expect(idCardFits('   ', '110101199003070135', MAN)).toBe(false)
    expect(idCardFits(' 王 ', '110101199003070135', MAN)).toBe(true)
  })
})

describe('masking a passed record', () => {
  // One character falls through to the same three stars as four or more.
  it.each([
    ['王明', '王*'],
    ['王小明', '王**'],
    ['欧阳小明', '欧***'],
    ['王', '王***'],
  ])('shows %s as %s', (name, shown) => {
    expect(maskRealName(name)).toBe(shown)
  })

  it('shows 3 characters, ***, characters 7 to 10 and ******** of the number', () => {
    // Characters 7 to 10 are 1990 here.
    expect(maskCardNo('110101199003070135')).toBe('110***1990********')
  })
})
