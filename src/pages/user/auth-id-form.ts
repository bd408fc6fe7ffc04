import { preg_idcard } from '@/core/config'

/** Only the ordinary space character counts as blank, as the service trims it. */
export function blank(text: string): boolean {
  return text.replace(/ /g, '') === ''
}

/** The digit that tells the holder's sex: odd for a man. */
function sexDigit(cardNo: string): number {
  return Number(cardNo.length === 18 ? cardNo[16] : cardNo[cardNo.length - 1])
}

export function idCardFits(realName: string, cardNo: string, gender: number | undefined): boolean {
  if (blank(realName) || !preg_idcard.test(cardNo)) return false
  const odd = sexDigit(cardNo) % 2 === 1
  return gender === 1 ? odd : !odd
}

export function maskRealName(name: string): string {
  const chars = [...name]
  if (!chars.length) return ''
  return chars[0] + (chars.length === 2 ? '*' : chars.length === 3 ? '**' : '***')
}

export function maskCardNo(cardNo: string): string {
  return cardNo.slice(0, 3) + '***' + cardNo.slice(6, 10) + '********'
}
