// Demo moments, topics, comments and likes. Every text here is made up for the stand-in.
import { encodeEmoji } from './settings'

export interface SeedTopic {
  /**
   * Moments refer to topics by this id; moment 9, for instance, names topic 8.
   */
  id: number
  entry: string
  /** 1 an official topic, 2 one made while publishing */
  type: number
  /**
   * Official topics carry 0 here; topic 8, of type 2, carries the id of a person.
   */
  creatorId: number
  browseNum: number
}

export const TOPICS: readonly SeedTopic[] = [
  { id: 1, entry: '周末去哪儿', type: 1, creatorId: 0, browseNum: 1260 },
  { id: 2, entry: '今日穿搭', type: 1, creatorId: 0, browseNum: 860 },
  { id: 3, entry: '美食日记', type: 1, creatorId: 0, browseNum: 2310 },
  { id: 4, entry: '运动打卡', type: 1, creatorId: 0, browseNum: 940 },
  { id: 5, entry: '读书分享', type: 1, creatorId: 0, browseNum: 520 },
  { id: 6, entry: '旅行的意义', type: 1, creatorId: 0, browseNum: 1780 },
  { id: 7, entry: '脱单宣言', type: 1, creatorId: 0, browseNum: 3050 },
  { id: 8, entry: '萌宠日常', type: 2, creatorId: 10002, browseNum: 210 },
]

/**
 * kind decides which other fields exist, so check it before reading sizes or seconds. Images have
 * one width and height pair per picture, and the number of pairs is the number of pictures.
 */
export type SeedMedia =
  | { kind: 'images'; sizes: readonly (readonly [number, number])[] }
  | { kind: 'video'; width: number; height: number }
  | { kind: 'voice'; seconds: number }
  | { kind: 'none' }

export interface SeedMoment {
  id: number
  userId: number
  /**
   * Null for a moment without text, such as the voice clip of moment 10. It holds encoded text
   * once MOMENTS is built, not the emoji as typed below.
   */
  content: string | null
  media: SeedMedia
  /**
   * Ids from TOPICS. Nothing checks them here, so a new id must be added there too.
   */
  topics?: readonly number[]
  /** [city, place] */
  place?: readonly [string, string]
  scope?: 1 | 2 | 3
  state?: 1 | 2 | 4 | 5
  /**
   * An age rather than a date, so the list itself holds no fixed times. Likes and comments on a
   * moment need a smaller number than the moment has.
   */
  hoursAgo: number
  pinned?: boolean
}

/**
 * Width comes first: L is a 640 by 480 landscape and P the same size turned upright.
 */
const L: readonly [number, number] = [640, 480]
const P: readonly [number, number] = [480, 640]

/**
 * The map at the end runs every text through encodeEmoji and leaves null as null, so write plain
 * emoji in the rows. The literals get their types before the map, where kind widens to string, and
 * the cast turns them back into SeedMoment. The compiler therefore checks these rows loosely: a
 * misspelt optional key would go unnoticed.
 */
export const MOMENTS: readonly SeedMoment[] = [
  {
    id: 1, userId: 10001, content: '周末骑车到滨江，风很舒服🚴‍♂️ 有没有一起骑的朋友？', media: { kind: 'images', sizes: [L, L, P] },
    topics: [1, 4], place: ['上海', '徐汇滨江'], hoursAgo: 3,
  },
  {
    id: 2, userId: 10002, content: '西湖边的晚霞，今天的天空像一幅画🌅', media: { kind: 'images', sizes: [L] },
    topics: [6], place: ['杭州', '西湖断桥'], hoursAgo: 5, pinned: true,
  },
  { id: 3, userId: 10002, content: '下班路上随手录的一段，晚安🌙', media: { kind: 'voice', seconds: 6 }, hoursAgo: 20 },
  {
    id: 4, userId: 10008, content: '第一次做舒芙蕾，居然成功了！😋', media: { kind: 'video', width: 720, height: 1280 },
    topics: [3], hoursAgo: 26,
  },
  {
    id: 5, userId: 10009,
    content: '最近在读《人类简史》。\n印象最深的一句：\r\n我们并没有驯化小麦，是小麦驯化了我们。\n你们最近在读什么？',
    media: { kind: 'none' }, topics: [5], hoursAgo: 30,
  },
  { id: 6, userId: 10010, content: '今天的穿搭打几分？👗', media: { kind: 'images', sizes: [P, P] }, topics: [2], scope: 2, hoursAgo: 34 },
  {
    id: 7, userId: 10013, content: '山顶的日出，值得凌晨四点起床⛰️', media: { kind: 'images', sizes: [L, L, L, L] },
    topics: [1, 6], place: ['成都', '青城山'], hoursAgo: 48,
  },
  { id: 8, userId: 10016, content: '想找一个能一起做饭、一起散步的人。', media: { kind: 'none' }, topics: [7], hoursAgo: 55 },
  { id: 9, userId: 10014, content: '我家猫今天又把杯子推下桌了🐱', media: { kind: 'video', width: 1280, height: 720 }, topics: [8], hoursAgo: 60 },
  { id: 10, userId: 10021, content: null, media: { kind: 'voice', seconds: 12 }, hoursAgo: 70 },
  { id: 11, userId: 10024, content: '有些话只想说给陌生人听。', media: { kind: 'none' }, state: 5, hoursAgo: 72 },
  { id: 12, userId: 10012, content: '匿名说一句：希望明年此时不再单身。', media: { kind: 'none' }, state: 2, topics: [7], hoursAgo: 80 },
  { id: 13, userId: 10001, content: '新买的咖啡豆，手冲第一杯☕', media: { kind: 'images', sizes: [P] }, topics: [3], state: 4, hoursAgo: 96 },
  { id: 14, userId: 10011, content: null, media: { kind: 'images', sizes: [L, P, L, P, L, P] }, place: ['南京', '玄武湖'], hoursAgo: 120 },
].map((m) => ({ ...m, content: m.content === null ? null : encodeEmoji(m.content) }) as SeedMoment)

export interface SeedComment {
  id: number
  /**
   * The id of an entry in MOMENTS. A reply repeats the moment of the comment it answers: comment 2
   * answers comment 1, and both have 1 here.
   */
  dynamicId: number
  userId: number
  content: string | null
  /** a reply answers this comment or reply, and joins its thread */
  toCommentId?: number
  /**
   * Fractions are allowed. A reply has to be younger than what it answers: comment 2 at 1.5 hours
   * follows comment 1 at 2, itself under moment 1 at 3.
   */
  hoursAgo: number
}

/**
 * Replies can be chained: 6 answers 5, which answers 4, so the three form one thread under moment
 * 2. Each reply stands after its target in the list. Texts are encoded just as in MOMENTS, but no
 * cast is needed because the fields are plain numbers and strings.
 */
export const COMMENTS: readonly SeedComment[] = [
  { id: 1, dynamicId: 1, userId: 10002, content: '滨江骑行超棒，下次带上我😄', hoursAgo: 2 },
  { id: 2, dynamicId: 1, userId: 10001, content: '好呀，周六早上见！', toCommentId: 1, hoursAgo: 1.5 },
  { id: 3, dynamicId: 1, userId: 10016, content: '风景真好', hoursAgo: 1 },
  { id: 4, dynamicId: 2, userId: 10001, content: '这晚霞绝了🌇', hoursAgo: 4 },
  { id: 5, dynamicId: 2, userId: 10002, content: '谢谢～那天运气好', toCommentId: 4, hoursAgo: 3.5 },
  { id: 6, dynamicId: 2, userId: 10001, content: '下次去杭州找你推荐地方', toCommentId: 5, hoursAgo: 3 },
  { id: 7, dynamicId: 4, userId: 10010, content: '求配方！', hoursAgo: 20 },
  { id: 8, dynamicId: 5, userId: 10002, content: '在读《置身事内》，推荐～', hoursAgo: 28 },
  { id: 9, dynamicId: 7, userId: 10002, content: '好美的日出', hoursAgo: 40 },
  { id: 10, dynamicId: 7, userId: 10013, content: '值得早起！', toCommentId: 9, hoursAgo: 39 },
].map((c) => ({ ...c, content: c.content === null ? null : encodeEmoji(c.content) }))

/** [who, moment, hours ago] */
export const MOMENT_LIKES: readonly (readonly [number, number, number])[] = [
  [10002, 1, 2], [10016, 1, 1], [10008, 1, 1],
  [10001, 2, 4], [10009, 2, 3], [10013, 2, 3], [10021, 2, 2],
  [10001, 3, 18],
  [10010, 4, 22], [10002, 4, 21],
  [10002, 7, 40], [10001, 7, 41],
  [10001, 8, 50],
]

/** [who, comment, hours ago] */
export const COMMENT_LIKES: readonly (readonly [number, number, number])[] = [
  [10001, 1, 1.5], [10002, 4, 3.5], [10013, 9, 39],
]
