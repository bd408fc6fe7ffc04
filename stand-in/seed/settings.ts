// The operator's named settings, as the service keeps them: each value is JSON text under a name.
// Texts with emoji are stored the way the app sends them: characters outside the basic plane as "&#<code>;".

export function encodeEmoji(text: string): string {
  // Text without characters above 0xffff, empty text included, comes back unchanged. The output is
  // a fixed point: encoding it again changes nothing.
  let out = ''
  // Iterating a string walks whole code points, so a surrogate pair arrives as one `ch`; an index
  // loop would see its two halves, neither above 0xffff.
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    // '阿远🍃' becomes '阿远&#127811;', while ✨ (U+2728) lies in the basic plane and stays as it is.
    out += code > 0xffff ? `&#${code};` : ch
  }
  return out
}

/** The customer-service account of the demo. */
export const KEFU_USER_ID = '10000'

/**
 * Each value sits under `v` as a string, the price included.
 */
const adminSet = {
  kefuUserId: { v: KEFU_USER_ID },
  superLikePrice: { v: '98' },
}

// Seven days of a cycle; the seventh adds the streak bonus.
const signDays = [
  { name: '第1天', price: '5.00', priceBu: '10', img1: 'sign-coin.png' },
  { name: '第2天', price: '5.00', priceBu: '10', img1: 'sign-coin.png' },
  { name: '第3天', price: '8.00', priceBu: '15', img1: 'sign-coin.png' },
  { name: '第4天', price: '8.00', priceBu: '15', img1: 'sign-coin.png' },
  { name: '第5天', price: '10.00', priceBu: '20', img1: 'sign-coin.png' },
  { name: '第6天', price: '10.00', priceBu: '20', img1: 'sign-coin.png' },
  {
    name: '第7天',
    price: '20.00',
    priceOther: '50.00',
    priceBu: '30',
    img1: 'sign-coin.png',
    img2: 'sign-gift.png',
    img3: 'sign-gift-grey.png',
  },
]

const labelGroups = [
  { name: '兴趣爱好', list: ['咖啡', '做饭', '烘焙', '摄影', '读书', '诗歌', '画画', '音乐节', '科幻电影', '话剧', '桌游', '手作'] },
  { name: '运动健身', list: ['骑行', '跑步', '羽毛球', '游泳', '瑜伽', '徒步', '健身', '篮球', '滑雪', '网球'] },
  { name: '生活方式', list: ['旅行', '养猫', '养狗', '早睡早起', '不抽烟', '爱干净', '宅家', '露营', '城市漫步'] },
  { name: '性格', list: ['温柔', '幽默', '慢热', '靠谱', '乐观', '理性', '细心', '话痨', '安静'] },
  { name: '恋爱观', list: ['认真恋爱', '以结婚为目的', '细水长流', '愿意异地', '尊重彼此空间'] },
]

/**
 * Names are written here with plain emoji; encoding happens once, when SETTINGS is built.
 */
const maleNames = [
  '清风徐来', '南山有树', '夏日的海', '程序员小哥', '骑行的少年', '山间明月', '晚来天欲雪', '一叶知秋',
  '阿远🍃', '少年与海🌊', '橘子汽水🍊', '星河长明✨', '慢半拍', '不吃香菜', '早八人', '追光者☀️',
]

const femaleNames = [
  '晚风轻拂', '小鹿乱撞', '栀子花开', '奶茶三分糖', '月亮邮局', '人间草木', '一颗柠檬', '温柔本身',
  '桃子味🍑', '云朵🌸', '甜甜圈🍩', '小太阳🌻', '猫系女孩🐱', '半夏', '南风知我意', '星星眨眼⭐',
]

const common = ['😀', '😂', '😍', '😘', '🥰', '😊', '😭', '👍', '🌹', '🎉', '🙏', '😎']

/**
 * The spread splits by code point, so each emoji here must be a single one. A sequence with a
 * variation selector or joiner would fall apart into several entries.
 */
const defaultEmoji = [...'😀😁😂🤣😃😄😅😆😉😊😋😎😍😘🥰😗🙂🤗🤩🤔😐😑😶🙄😏😣😥😮😯😪😫😴😌😛😜😝🤤😒😓😔😕🙃🤑😲🙁😖😞😟😤😢😭😦😧😨😩🤯😬😰😱🥵🥶😳🤪😵😡😠🤬😷🤒🤕🤢🤮🤧😇🥳🥺🤠🤡🤥🤫🤭🧐🤓👍👎👏🙏💪🌹💐🎉🎁❤💔💕💯🔥✨']

/**
 * `key` ends up in the picture names: key 1 gives sticker-1.png and sticker-1-big.png.
 */
const stickers = [
  { name: '比心', key: '1' },
  { name: '哈哈', key: '2' },
  { name: '委屈', key: '3' },
  { name: '开心', key: '4' },
  { name: '爱你', key: '5' },
  { name: '厉害', key: '6' },
]

const posters = [
  { image: 'poster-1.png', content: '遇见对的人，从Lunvi开始' },
  { image: 'poster-2.png', content: '实名认证 · 高学历 · 认真恋爱' },
  { image: 'poster-3.png', content: '' },
]

/**
 * Values are plain objects here, not yet JSON text. Only the nicknames and the emoji lists pass
 * through encodeEmoji, so an emoji added to another setting would stay raw. The names in 表情分类
 * recur after the dash in the 表情列表 keys and have to change together.
 */
export const SETTINGS: Readonly<Record<string, unknown>> = {
  zorvuAdminSet: adminSet,
  签到: signDays,
  引力签: labelGroups,
  男性昵称: maleNames.map(encodeEmoji),
  女性昵称: femaleNames.map(encodeEmoji),
  常用表情: common.map((e) => ({ emoj: encodeEmoji(e) })),
  表情分类: [
    { name: '默认', image: 'emoji-tab-1.png', isEmoj: true },
    { name: '萌萌哒', image: 'emoji-tab-2.png', isEmoj: false },
  ],
  '表情列表-默认': defaultEmoji.map((e) => ({ emoj: encodeEmoji(e) })),
  '表情列表-萌萌哒': stickers.map((s) => ({ name: s.name, image: `sticker-${s.key}.png`, imageBig: `sticker-${s.key}-big.png` })),
  zorvu_分享海报: posters,
}
