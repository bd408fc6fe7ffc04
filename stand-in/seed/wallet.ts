// Membership plans, coin packages, gifts, demo balances and gift history of the stand-in.

export const VIP_CATEGORY = 59
/**
 * Plans point at their tier by this value, so the two categories must stay different.
 */
export const SVIP_CATEGORY = 60

export interface SeedPlan {
  id: number
  categoryId: number
  name: string
  /** yuan */
  price: number
  /**
   * Follows a monthly rate in the longer plans: 3 × 45 = 135 and 12 × 45 = 540 in VIP_CATEGORY, 3
   * × 68 = 204 and 12 × 68 = 816 in SVIP_CATEGORY. The one-month plan there, itself priced at 68,
   * has 0.
   */
  price1: number
  label: string | null
  /**
   * Three months count as 90 days, but twelve count as 365, not 360.
   */
  days: number
}

/**
 * Ids run on across both categories, so an id alone identifies a plan.
 */
export const PLANS: readonly SeedPlan[] = [
  { id: 1, categoryId: VIP_CATEGORY, name: '1个月', price: 30, price1: 45, label: null, days: 30 },
  { id: 2, categoryId: VIP_CATEGORY, name: '3个月', price: 78, price1: 135, label: '热卖', days: 90 },
  { id: 3, categoryId: VIP_CATEGORY, name: '12个月', price: 198, price1: 540, label: '超值', days: 365 },
  { id: 4, categoryId: SVIP_CATEGORY, name: '1个月', price: 68, price1: 0, label: null, days: 30 },
  { id: 5, categoryId: SVIP_CATEGORY, name: '3个月', price: 168, price1: 204, label: '热卖', days: 90 },
  { id: 6, categoryId: SVIP_CATEGORY, name: '12个月', price: 398, price1: 816, label: '超值', days: 365 },
]

export interface SeedRecharge {
  id: number
  name: string | null
  /**
   * Ten coins per yuan of `price` in each package: 60 for 6, 6480 for 648.
   */
  buyNum: number
  /** former price in yuan, struck above `price`; 0 for none */
  giveNum: number
  price: number
  /**
   * Ends in the package's `buyNum`; change the two together.
   */
  productId: string
}

/**
 * Where `giveNum` is not 0 it is higher than `price`, as 98 over 68. It is an amount in yuan and
 * adds nothing to the coins bought.
 */
export const RECHARGE_OPTIONS: readonly SeedRecharge[] = [
  { id: 1, name: null, buyNum: 60, giveNum: 0, price: 6, productId: 'zorvu_coin_60' },
  { id: 2, name: null, buyNum: 300, giveNum: 0, price: 30, productId: 'zorvu_coin_300' },
  { id: 3, name: '推荐', buyNum: 680, giveNum: 98, price: 68, productId: 'zorvu_coin_680' },
  { id: 4, name: null, buyNum: 1280, giveNum: 168, price: 128, productId: 'zorvu_coin_1280' },
  { id: 5, name: '超值', buyNum: 2980, giveNum: 398, price: 298, productId: 'zorvu_coin_2980' },
  { id: 6, name: null, buyNum: 6480, giveNum: 0, price: 648, productId: 'zorvu_coin_6480' },
]

/** The top card (order type 4, goods 1), in yuan. */
export const TOP_CARD_PRICE = 6

export interface SeedGift {
  id: number
  name: string
  price: number
  hue: number
}

/**
 * GIFT_HISTORY and GIFT_WALL refer to gifts by these ids, so renumbering would turn past gifts
 * into others: [10001, 10002, 4, 30] is a 爱心 sent 30 hours ago.
 */
export const GIFTS: readonly SeedGift[] = [
  { id: 1, name: '玫瑰', price: 1, hue: 350 },
  { id: 2, name: '棒棒糖', price: 5, hue: 320 },
  { id: 3, name: '咖啡', price: 9, hue: 30 },
  { id: 4, name: '爱心', price: 19, hue: 0 },
  { id: 5, name: '冰淇淋', price: 29, hue: 190 },
  { id: 6, name: '小熊', price: 52, hue: 40 },
  { id: 7, name: '香水', price: 99, hue: 280 },
  { id: 8, name: '钻戒', price: 199, hue: 210 },
  { id: 9, name: '跑车', price: 520, hue: 10 },
  { id: 10, name: '城堡', price: 1314, hue: 260 },
]

/** Starting balances in Kelbi coins. */
export const BALANCES: Readonly<Record<number, number>> = {
  10001: 120,
  10002: 600,
  10003: 5,
  10008: 300,
  10013: 80,
}

/** [sender, receiver, gift, hours ago] */
export const GIFT_HISTORY: readonly (readonly [number, number, number, number])[] = [
  [10001, 10002, 4, 30],
  [10001, 10002, 1, 29],
  [10013, 10002, 6, 12],
  [10009, 10002, 1, 8],
  [10002, 10001, 3, 20],
  [10008, 10001, 7, 6],
  [10016, 10001, 1, 3],
]
