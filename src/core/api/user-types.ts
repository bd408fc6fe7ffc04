// Records of the person, relation, counter and report resources, as the service sends them and as the screens get them.

/** One entry of the photo wall kept in a person's `images`. */
export interface PhotoEntry {
  isChoose: boolean
  isTop: boolean
  /** object name of the uploaded picture */
  url: string
}

/** The fields of a person that every form of the record shares. */
export interface PersonFields {
  id?: number
  /** 2 disabled, 0 deregistered, anything else active */
  status?: number | string
  cancelState?: number
  cancelTime?: string | null
  nickName?: string | null
  /** object name of the avatar */
  avatar?: string | null
  /** 1 man, 0 woman */
  gender?: 0 | 1 | null
  birthdate?: string | null
  stature?: number | string | null
  weight?: number | string | null
  education?: string | null
  job?: string | null
  income?: string | null
  location?: string | null
  address?: string | null
  distanceNum?: number | string | null
  selfIntro?: string | null
  emotion?: string | null
  family?: string | null
  occupation?: string | null
  personality?: string | null
  /** 1 VIP, 2 SVIP */
  vipType?: number | null
  vipTime?: string | null
  realName?: string | null
  isRealMan?: number | null
  mobile?: string | null
  password?: string | null
  loginCid?: string | null
  lng?: number | null
  lat?: number | null
  updateTime?: string | null
  isOnline?: number | null
  isMutualLike?: number | null
  remarkName?: string | null
}

/** A person as the service sends it; `images`, `selfLabel` and `personality` are JSON text. */
export interface UserTableVO extends PersonFields {
  images?: string | null
  selfLabel?: string | null
  [key: string]: unknown
}

/** A person shaped by `user_info_id`; the own record "userInfoMy" has this form. */
export interface UserInfo extends PersonFields {
  images: PhotoEntry[]
  selfLabel: string[]
  avatarUrl?: string | null
  /** the number with its middle four digits masked */
  mobile1?: string
  isOnlineToday: 1 | null
  v: null
  /** fetch time, set by the cache */
  getTime?: number
  [key: string]: unknown
}

/** A person of the deck and the search results: `avatar` is a full address. */
export interface UserRow extends PersonFields {
  images: PhotoEntry[]
  selfLabel: string[]
  moveX: number
  [key: string]: unknown
}

/**
 * 1 follow, 3 block, 4 remark, 5 hide from that person, 6 like, 8 bind with one's partner, 9 dislike,
 * 13 unmatch and block.
 */
export type RelationType = 1 | 3 | 4 | 5 | 6 | 8 | 9 | 13

/** 1 a person, 2 a moment */
export type PeerType = 1 | 2

export interface RelationFields {
  id?: number
  userId: number
  peerId: number
  peerType: PeerType
  type: RelationType
  avatar?: string | null
  nickName?: string | null
  images?: string | null
  birthdate?: string | null
  stature?: number | null
  location?: string | null
  job?: string | null
  vipType?: number | null
  isOnline?: number | null
  peerAvatar?: string | null
  peerNickName?: string | null
  peerImages?: string | null
  peerBirthdate?: string | null
  peerStature?: number | null
  peerLocation?: string | null
  peerJob?: string | null
  peerVipType?: number | null
  peerIsOnline?: number | null
  /** 1 when the like is mutual */
  isMutiLike?: number
}

export interface UserRelation extends RelationFields {
  createTime?: string
  [key: string]: unknown
}

/** A mutual like as the contacts list shows it: always the other person's fields. */
export interface MutualLikeRow extends RelationFields {
  /** the chat-list time label of when the match was made */
  createTime: string
  age: number
  [key: string]: unknown
}

/** A profile visitor. */
export interface VisitorRow {
  userId: number
  avatar?: string | null
  nickName?: string | null
  createTime?: string
  birthdate?: string | null
  location?: string | null
  address?: string | null
  job?: string | null
  [key: string]: unknown
}

/**
 * 1 a card decided or a free note sent, 2 a video moment, 3 daily video reward, 4 a profile visit, 5 daily visit
 * reward, 6 a chat started, 7 daily chat reward, 9 to 13 one-time rewards, 14 a like withdrawn.
 */
export type UserCountType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 9 | 10 | 11 | 12 | 13 | 14

export interface UserCount {
  id: number
  userId: number
  type: UserCountType
  toUserId?: number | null
  /** YYYY-MM-DD, or a time in ms for visits */
  countDt?: string | number | null
}

export interface UserCountEntry {
  type: UserCountType
  toUserId?: number | string
  countDt?: string | number
}

export interface UserCountFilter {
  type?: UserCountType
  toUserId?: number | string
  date?: string
  countDt?: string | number
  userId?: number | string
  pageNum?: number
  pageSize?: number
}

/** 1 a person, 2 a moment, 3 a comment, 6 a topic */
export type ReportObject = 1 | 2 | 3 | 6

export interface UserReport {
  userId?: number
  reportObject: ReportObject
  reportUserId: number | string
  reportType?: string | number | null
  reportMemo?: string | null
  /** JSON text of the pictures' object names */
  images?: string | null
}

export interface UserStatistics {
  /** people who like the user */
  beLikeNum: number
  /** people the user likes */
  likeNum: number
  /** visitors */
  browseNum: number
  /** set when there are new visitors */
  browseNumAdd?: number | boolean | null
}

export interface PasswordResetForm {
  mobile: string
  code: string
  newPassword: string
  [key: string]: unknown
}
