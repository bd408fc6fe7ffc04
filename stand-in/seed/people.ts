// The demo people. Written for the stand-in; every name and text here is made up.
import { crowdRows } from './crowd'

/**
 * The key list seeds more than lookups: its order is handed to crowdRows, so moving a city can
 * change what that call builds. Because the record is keyed by plain string, keyof gives string
 * too, and the compiler accepts a misspelt city in a row. A new city also needs an entry in
 * REGION_CODES, or idCardFor falls back to the code of 北京. Cities such as 上海 carry their own name
 * as province, while 广州 and 深圳 share 广东.
 */
export const CITIES: Record<string, { province: string; lng: number; lat: number }> = {
  北京: { province: '北京', lng: 116.407, lat: 39.904 },
  上海: { province: '上海', lng: 121.473, lat: 31.23 },
  广州: { province: '广东', lng: 113.264, lat: 23.129 },
  深圳: { province: '广东', lng: 114.057, lat: 22.543 },
  杭州: { province: '浙江', lng: 120.155, lat: 30.274 },
  成都: { province: '四川', lng: 104.066, lat: 30.572 },
  南京: { province: '江苏', lng: 118.797, lat: 32.06 },
  武汉: { province: '湖北', lng: 114.305, lat: 30.593 },
  西安: { province: '陕西', lng: 108.94, lat: 34.341 },
  苏州: { province: '江苏', lng: 120.585, lat: 31.299 },
  重庆: { province: '重庆', lng: 106.551, lat: 29.563 },
  长沙: { province: '湖南', lng: 112.939, lat: 28.228 },
  厦门: { province: '福建', lng: 118.089, lat: 24.48 },
  青岛: { province: '山东', lng: 120.383, lat: 36.067 },
  天津: { province: '天津', lng: 117.201, lat: 39.085 },
}

/**
 * Only the id is required, because some demo people stand for half-filled profiles: 10005 has just
 * a photo count and a mobile. Code that reads a row must cope with each other field being
 * undefined, as idCardFor does with its defaults.
 */
export interface SeedRow {
  /**
   * The key that joins a person to the test results, partner records, verification records and
   * relations, so it must be unique and stay stable. Its last two digits also go into the card
   * number: 10001 gives 01.
   */
  id: number
  nickName?: string
  /**
   * Its presence decides whether seedIdentities writes a passed real-name record. Rows 10004 and
   * 10006 leave it out and get hand-written records instead.
   */
  realName?: string
  /**
   * 1 is a man and 0 a woman. idCardFor tests for 1 only, so a row without a gender gets the even
   * digit.
   */
  gender?: 0 | 1
  /** YYYY-MM-DD */
  birth?: string
  /**
   * Whole centimetres, as in the height ranges of the partner standards.
   */
  stature?: number
  /**
   * Whole kilograms.
   */
  weight?: number
  /**
   * One of a fixed set of labels, from 专科以下 up to 博士研究生. The partner standards and the education
   * records use the same wording, so a changed label has to change there too.
   */
  education?: string
  job?: string
  /**
   * A band label, not a number. The letter case differs between bands (10W～20W but 20w～30w) and
   * the tilde is full-width, so an exact comparison needs the text copied as it stands.
   */
  income?: string
  /**
   * A key of CITIES, which gives the province and coordinates; the same text picks the region part
   * of the card number.
   */
  city?: keyof typeof CITIES
  selfIntro?: string
  /**
   * A sentence about past relationships or the attitude to them, not a status code.
   */
  emotion?: string
  family?: string
  /**
   * Plans for working life, such as wanting to lead a team within five years; the present post is
   * in job.
   */
  occupation?: string
  labels?: string[]
  /**
   * 0 means no membership, as for 10003, whose relation lists are seeded to exercise the
   * membership gates. 1 and 2 are the two kinds of member.
   */
  vipType?: 0 | 1 | 2
  /**
   * 1 together with a realName yields a passed real-person record. With 0 there is none unless
   * REAL_PERSON_OTHERS lists the person: 10003 has an entry there, 10015 does not.
   */
  isRealMan?: 0 | 1
  /** how many photos, the first is the avatar; 0 for none */
  photos?: number
  /**
   * Kept as text. In the named rows the last two digits repeat those of the id, so 13800000003
   * belongs to 10003, which makes a demo account easy to find.
   */
  mobile?: string
  /**
   * Among the named rows only 10006 (2) and 10007 (0) set it; the others leave it undefined.
   */
  status?: number
  isOnline?: 0 | 1
  /** days since sign-up */
  joined?: number
}

/**
 * Keep the order when editing: a row's position becomes its index in PEOPLE, from which
 * seedIdentities derives record ages, so a row inserted in the middle shifts the dates after it.
 * Rows 10004 to 10007 are sparse on purpose and cover missing names, photos and introductions.
 * Other seed tables name these people by id, and seedIdentities cannot run without 10004 and
 * 10006.
 */
const NAMED_PEOPLE: readonly SeedRow[] = [
  {
    id: 10001, nickName: '言川', realName: '陆言川', gender: 1, birth: '1992-03-18', stature: 180, weight: 72,
    education: '硕士研究生', job: '软件工程师', income: '50w～100w', city: '上海',
    selfIntro: '在陆家嘴写代码，周末喜欢骑车去滨江。想找一个愿意一起慢慢把日子过好的人。',
    emotion: '谈过一段三年的恋爱，和平分手。', family: '父母都是中学老师，家里还有一个妹妹。',
    occupation: '五年内想带一个自己的团队。', labels: ['骑行', '咖啡', '科幻电影', '做饭'],
    vipType: 1, isRealMan: 1, photos: 3, mobile: '13800000001', isOnline: 1,
  },
  {
    id: 10002, nickName: '苏小暖', realName: '苏暖', gender: 0, birth: '1995-07-02', stature: 165, weight: 50,
    education: '本科', job: '产品经理', income: '30w～50w', city: '杭州',
    selfIntro: '互联网产品经理，爱逛展，也爱在西湖边发呆。希望遇到温和、有耐心的你。',
    emotion: '认真对待每一段感情。', family: '独生女，父母在绍兴。', occupation: '想做出一款自己真正喜欢的产品。',
    labels: ['看展', '烘焙', '旅行', '猫奴'], vipType: 2, isRealMan: 1, photos: 4, mobile: '13800000002', isOnline: 1,
  },
  {
    id: 10003, nickName: '阿哲', realName: '周哲', gender: 1, birth: '1990-11-11', stature: 175, weight: 68,
    education: '本科', job: '中学教师', income: '10W～20W', city: '南京',
    selfIntro: '教高中物理，寒暑假会去爬山。性格慢热，熟了话很多。', labels: ['爬山', '篮球', '历史'],
    vipType: 0, isRealMan: 0, photos: 2, mobile: '13800000003',
  },
  {
    id: 10004, gender: 0, birth: '1997-01-20', stature: 160, weight: 48, education: '专科', job: '护士',
    income: '10W以下', city: '成都', photos: 0, mobile: '13800000004',
  },
  { id: 10005, photos: 0, mobile: '13800000005' },
  {
    id: 10006, nickName: '老K', gender: 1, birth: '1988-05-05', stature: 172, weight: 80, education: '专科以下',
    job: '销售', income: '20w～30w', city: '广州', labels: ['钓鱼'], photos: 1, mobile: '13800000006', status: 2,
  },
  {
    id: 10007, nickName: '晚风', gender: 0, birth: '1994-09-09', stature: 162, weight: 52, education: '本科',
    job: '会计', income: '10W～20W', city: '武汉', photos: 1, mobile: '13800000007', status: 0,
  },
  {
    id: 10008, nickName: '林深见鹿', realName: '林悦', gender: 0, birth: '1996-04-12', stature: 168, weight: 52,
    education: '硕士研究生', job: '建筑设计师', income: '20w～30w', city: '上海',
    selfIntro: '画图画到深夜也会给自己煮一碗面。喜欢老房子和有故事的人。', labels: ['建筑', '胶片摄影', '徒步'],
    vipType: 1, isRealMan: 1, photos: 3, mobile: '13900000008', isOnline: 1,
  },
  {
    id: 10009, nickName: '程一', realName: '程一鸣', gender: 1, birth: '1989-12-01', stature: 183, weight: 78,
    education: '博士研究生', job: '高校副教授', income: '30w～50w', city: '北京',
    selfIntro: '研究材料科学，生活里是个会做红烧肉的理科男。', labels: ['阅读', '游泳', '做饭'],
    vipType: 0, isRealMan: 1, photos: 2, mobile: '13900000009',
  },
  {
    id: 10010, nickName: '桃桃', realName: '陶桃', gender: 0, birth: '1998-02-14', stature: 158, weight: 45,
    education: '专科', job: '幼儿园老师', income: '10W以下', city: '长沙',
    selfIntro: '每天和小朋友在一起，心态一直很年轻。爱吃辣，爱唱歌。', labels: ['唱歌', '美食', '追剧'],
    vipType: 0, isRealMan: 1, photos: 2, mobile: '13900000010', isOnline: 1,
  },
  {
    id: 10011, nickName: '山海', realName: '高山', gender: 1, birth: '1986-08-08', stature: 178, weight: 75,
    education: '本科', job: '企业主', income: '500W以上', city: '深圳',
    selfIntro: '做跨境贸易十年，经常出差。希望另一半独立、有自己的爱好。', labels: ['高尔夫', '红酒', '旅行'],
    vipType: 2, isRealMan: 1, photos: 3, mobile: '13900000011',
  },
  {
    id: 10012, nickName: '芝士奶盖', realName: '王芝', gender: 0, birth: '1997-06-30', stature: 163, weight: 49,
    education: '本科', job: '新媒体运营', income: '10W～20W', city: '广州',
    selfIntro: '喝奶茶只要三分糖。周末在家撸猫或者出门探店。', labels: ['探店', '猫奴', '拍照'],
    vipType: 0, isRealMan: 0, photos: 2, mobile: '13900000012',
  },
  {
    id: 10013, nickName: '北辰', realName: '赵北辰', gender: 1, birth: '1993-01-25', stature: 185, weight: 80,
    education: '硕士研究生', job: '金融分析师', income: '100w～500w', city: '北京',
    selfIntro: '工作节奏快，生活里喜欢安静。会弹一点吉他。', labels: ['吉他', '网球', '投资'],
    vipType: 1, isRealMan: 1, photos: 3, mobile: '13900000013', isOnline: 1,
  },
  {
    id: 10014, nickName: '小满', realName: '许小满', gender: 0, birth: '1999-05-21', stature: 160, weight: 47,
    education: '本科', job: '插画师', income: '10W～20W', city: '厦门',
    selfIntro: '自由职业，画画和海是我的日常。', labels: ['画画', '海边', '瑜伽'],
    vipType: 0, isRealMan: 1, photos: 3, mobile: '13900000014',
  },
  {
    id: 10015, nickName: '老周', realName: '周建国', gender: 1, birth: '1985-10-10', stature: 170, weight: 70,
    education: '专科以下', job: '厨师', income: '10W～20W', city: '重庆',
    selfIntro: '开了一家小面馆，手艺不错。想找个能一起吃饭聊天的人。', labels: ['美食', '钓鱼'],
    vipType: 0, isRealMan: 0, photos: 1, mobile: '13900000015',
  },
  {
    id: 10016, nickName: '云朵', realName: '刘云', gender: 0, birth: '1994-03-03', stature: 170, weight: 55,
    education: '博士研究生', job: '医生', income: '30w～50w', city: '武汉',
    selfIntro: '心内科医生，忙但是热爱生活。休息日喜欢去江边跑步。', labels: ['跑步', '读书', '古典音乐'],
    vipType: 1, isRealMan: 1, photos: 2, mobile: '13900000016',
  },
  {
    id: 10017, nickName: '阿杰', realName: '李杰', gender: 1, birth: '1996-07-07', stature: 176, weight: 66,
    education: '专科', job: '摄影师', income: '20w～30w', city: '成都',
    selfIntro: '拍婚纱照的摄影师，见过很多幸福的样子，也想拥有一个。', labels: ['摄影', '旅行', '火锅'],
    vipType: 0, isRealMan: 1, photos: 3, mobile: '13900000017', isOnline: 1,
  },
  {
    id: 10018, nickName: '安安', realName: '安宁', gender: 0, birth: '1992-12-24', stature: 166, weight: 53,
    education: '硕士研究生', job: '律师', income: '50w～100w', city: '深圳',
    selfIntro: '做商事诉讼，讲道理也讲感情。喜欢潜水。', labels: ['潜水', '话剧', '健身'],
    vipType: 2, isRealMan: 1, photos: 2, mobile: '13900000018',
  },
  {
    id: 10019, nickName: '木子', realName: '李木', gender: 1, birth: '1991-04-04', stature: 174, weight: 65,
    education: '本科', job: '公务员', income: '10W～20W', city: '西安',
    selfIntro: '生活规律，喜欢历史和书法，周末常去博物馆。', labels: ['书法', '博物馆', '羽毛球'],
    vipType: 0, isRealMan: 1, photos: 2, mobile: '13900000019',
  },
  {
    id: 10020, nickName: '柠檬', realName: '孟柠', gender: 0, birth: '1995-10-18', stature: 164, weight: 51,
    education: '本科', job: '银行柜员', income: '10W～20W', city: '苏州',
    selfIntro: '土生土长的苏州人，会做苏式糕点。', labels: ['烘焙', '昆曲', '散步'],
    vipType: 0, isRealMan: 0, photos: 2, mobile: '13900000020',
  },
  {
    id: 10021, nickName: '远方', realName: '方远', gender: 1, birth: '1990-06-16', stature: 181, weight: 76,
    education: '博士研究生', job: '算法研究员', income: '100w～500w', city: '杭州',
    selfIntro: '做机器学习研究，爱好长跑和围棋。', labels: ['围棋', '马拉松', '科幻小说'],
    vipType: 1, isRealMan: 1, photos: 2, mobile: '13900000021', isOnline: 1,
  },
  {
    id: 10022, nickName: '七七', realName: '齐琪', gender: 0, birth: '2000-01-07', stature: 159, weight: 46,
    education: '专科以下', job: '花店店主', income: '10W以下', city: '青岛',
    selfIntro: '在海边开了一家小花店，每天和花打交道。', labels: ['花艺', '海边', '手作'],
    vipType: 0, isRealMan: 1, photos: 3, mobile: '13900000022',
  },
  {
    id: 10023, nickName: '大鹏', realName: '彭鹏', gender: 1, birth: '1987-02-28', stature: 177, weight: 82,
    education: '专科', job: '项目经理', income: '30w～50w', city: '天津',
    selfIntro: '做工程项目管理，能吃苦，顾家。', labels: ['健身', '自驾', '相声'],
    vipType: 0, isRealMan: 0, photos: 1, mobile: '13900000023',
  },
  {
    id: 10024, nickName: '若溪', realName: '温若溪', gender: 0, birth: '1993-08-19', stature: 167, weight: 54,
    education: '硕士研究生', job: '高校辅导员', income: '20w～30w', city: '南京',
    selfIntro: '喜欢读诗，也喜欢打羽毛球，希望遇到真诚的人。', labels: ['诗歌', '羽毛球', '旅行'],
    vipType: 1, isRealMan: 1, photos: 2, mobile: '13900000024', isOnline: 1,
  },
]

/** The customer-service account that the admin setting "kefuUserId" names; it shows in no deck or search. */
export const SERVICE_ROW: SeedRow = { id: 10000, nickName: '官方客服', photos: 0 }

/**
 * Built once when the module loads. The named people take indexes 0 to 23, the service account 24,
 * and the crowd starts at 25, so a bigger crowd leaves the named people's record dates alone. Ids
 * must not repeat across the three sources, since a find by id stops at the first match.
 */
export const PEOPLE: readonly SeedRow[] = [...NAMED_PEOPLE, SERVICE_ROW, ...crowdRows(Object.keys(CITIES))]
