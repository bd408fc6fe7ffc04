// The personality types, the test's questions and the demo people's answers. Written for the stand-in.

export type Letter = 'E' | 'I' | 'S' | 'N' | 'T' | 'F' | 'J' | 'P'

/** The four letter pairs, in the order a code is written; the first of a pair wins a tie. */
export const PAIRS: readonly (readonly [Letter, Letter])[] = [
  ['E', 'I'],
  ['S', 'N'],
  ['T', 'F'],
  ['J', 'P'],
]

/**
 * One entry describes one four-letter code; the test results refer to it by that code alone.
 */
export interface SeedType {
  /**
   * The code itself, used as the key. It takes one letter from each entry of PAIRS in that order,
   * so INTJ is I, N, T, J. The codes in matches and in SEED_RESULTS must be spelt the same way to
   * be found.
   */
  features: string
  name: string
  nameEn: string
  /**
   * A single short sentence, with the longer text left to description.
   */
  intro: string
  /**
   * The first sentence is about character in general, the second about how the person behaves in a
   * relationship.
   */
  description: string
  /**
   * Three short tags for each type. The spelling of this key is part of the data shape, so
   * renaming it means changing its readers as well.
   */
  lables: string[]
  /** best-matching codes */
  matches: string[]
}

export const TYPES: readonly SeedType[] = [
  { features: 'INTJ', name: '谋略家', nameEn: 'Strategist', intro: '独立、理性，凡事先有长远计划。', description: '你习惯把复杂的问题拆开想清楚，再一步步实现。在感情里你认真而专一，不轻易开始，一旦认定就会长期经营。', lables: ['理性', '独立', '有计划'], matches: ['ENFP', 'ENTP'] },
  { features: 'INTP', name: '思考者', nameEn: 'Thinker', intro: '好奇心强，喜欢琢磨事物的原理。', description: '你享受思考本身，常常有别人想不到的点子。感情里你需要足够的个人空间，也珍惜能和你聊很久的人。', lables: ['好奇', '客观', '安静'], matches: ['ENTJ', 'ESTJ'] },
  { features: 'ENTJ', name: '领航者', nameEn: 'Navigator', intro: '果断、有魄力，天生的组织者。', description: '你目标清晰，执行力强，喜欢带着大家往前走。在感情里你坦率直接，希望两个人一起成长。', lables: ['果断', '自信', '高效'], matches: ['INTP', 'INFP'] },
  { features: 'ENTP', name: '辩才', nameEn: 'Debater', intro: '机智灵活，热爱新鲜的想法。', description: '你反应快，爱挑战常规，和你在一起很少无聊。感情里你需要一个能接住你脑洞的伙伴。', lables: ['机智', '幽默', '爱尝试'], matches: ['INTJ', 'INFJ'] },
  { features: 'INFJ', name: '引路人', nameEn: 'Guide', intro: '温和而坚定，看重内心的价值。', description: '你敏锐地体察他人的感受，也有自己坚持的理想。在感情里你追求深层的理解和心灵的契合。', lables: ['共情', '理想', '细腻'], matches: ['ENTP', 'ENFP'] },
  { features: 'INFP', name: '诗人', nameEn: 'Poet', intro: '真诚浪漫，内心世界丰富。', description: '你忠于自己的感受，对美好的事物格外敏感。感情里你温柔体贴，愿意为对方付出很多。', lables: ['浪漫', '真诚', '温柔'], matches: ['ENFJ', 'ENTJ'] },
  { features: 'ENFJ', name: '点灯人', nameEn: 'Lamplighter', intro: '热情可靠，乐于照亮身边的人。', description: '你善于鼓励别人，总能让气氛变得温暖。在感情里你用心经营，也希望对方能同样回应。', lables: ['热情', '可靠', '善解人意'], matches: ['INFP', 'ISFP'] },
  { features: 'ENFP', name: '追光者', nameEn: 'Chaser', intro: '活泼乐观，充满感染力。', description: '你对生活充满热情，总有新的计划和灵感。感情里你真诚热烈，需要一个理解你的自由的人。', lables: ['乐观', '活泼', '有创意'], matches: ['INTJ', 'INFJ'] },
  { features: 'ISTJ', name: '守序者', nameEn: 'Keeper', intro: '踏实稳重，说到做到。', description: '你重视责任和承诺，做事有条理。在感情里你可能不善表达，却会用行动默默照顾对方。', lables: ['踏实', '守信', '有条理'], matches: ['ESFP', 'ESTP'] },
  { features: 'ISFJ', name: '守护者', nameEn: 'Protector', intro: '体贴细心，默默照顾身边的人。', description: '你记得别人的喜好，也愿意为家人付出。感情里你温柔长情，需要对方的珍惜和肯定。', lables: ['体贴', '细心', '顾家'], matches: ['ESFP', 'ESTP'] },
  { features: 'ESTJ', name: '掌舵人', nameEn: 'Helmsman', intro: '务实高效，擅长把事情安排妥当。', description: '你讲规则、重效率，是大家信赖的人。在感情里你可靠负责，喜欢清楚明白的关系。', lables: ['务实', '负责', '直爽'], matches: ['ISTP', 'INTP'] },
  { features: 'ESFJ', name: '暖心人', nameEn: 'Warm Heart', intro: '热心周到，重视身边的每一个人。', description: '你喜欢热闹，也擅长照顾大家的感受。感情里你用心、顾家，期待稳定温馨的生活。', lables: ['热心', '周到', '合群'], matches: ['ISFP', 'ISTP'] },
  { features: 'ISTP', name: '巧匠', nameEn: 'Craftsman', intro: '冷静灵活，动手能力强。', description: '你喜欢弄清楚东西怎么运转，遇事沉着。感情里你不黏人，但在关键时刻总靠得住。', lables: ['冷静', '灵活', '动手派'], matches: ['ESTJ', 'ESFJ'] },
  { features: 'ISFP', name: '画者', nameEn: 'Painter', intro: '温和随性，热爱美和自由。', description: '你活在当下，善于发现生活里的小美好。感情里你温柔包容，希望彼此自在相处。', lables: ['随性', '温和', '审美好'], matches: ['ENFJ', 'ESFJ'] },
  { features: 'ESTP', name: '行动派', nameEn: 'Doer', intro: '精力充沛，说走就走。', description: '你敢想敢做，喜欢新鲜刺激的体验。感情里你直接坦率，和你在一起总有惊喜。', lables: ['果敢', '外向', '爱冒险'], matches: ['ISFJ', 'ISTJ'] },
  { features: 'ESFP', name: '开心果', nameEn: 'Sunshine', intro: '开朗大方，走到哪里都是焦点。', description: '你享受生活，擅长让身边的人开心。感情里你热情投入，也需要对方陪你一起玩。', lables: ['开朗', '大方', '会生活'], matches: ['ISTJ', 'ISFJ'] },
]

/**
 * One two-way choice that adds a point to one letter of one pair. With seven questions to a pair,
 * a complete test cannot tie: the closest outcome is 4 to 3, which is why no strength in
 * SEED_RESULTS is below 4. The tie rule of PAIRS can matter only when the counts are even, for
 * example after unanswered questions.
 */
export interface SeedQuestion {
  /**
   * Mostly the opening of a sentence that either answer completes, so it has no closing
   * punctuation; keep new answers fitting grammatically behind it.
   */
  question: string
  /** answer A counts for the pair's first letter, answer B for the second */
  a: string
  /**
   * Swapping a and b would reverse the score. In a question with pair 0, a is the outgoing choice
   * and counts for E, while b is the quiet one and counts for I.
   */
  b: string
  /**
   * Index into PAIRS, starting at 0. For pair 2 the letters are T and F, so answering A five times
   * and B twice gives T with a strength of 5. A question added to one pair alone would break the
   * count out of 7 on which the stored strengths rest.
   */
  pair: 0 | 1 | 2 | 3
}

/** Seven questions for each letter pair, so each count is out of 7. */
export const QUESTIONS: readonly SeedQuestion[] = [
  { pair: 0, question: '周末空闲时，你更想', a: '约上朋友出去热闹一下', b: '一个人在家充充电' },
  { pair: 0, question: '在聚会上，你通常', a: '主动和新朋友聊天', b: '和熟悉的人待在一起' },
  { pair: 0, question: '遇到烦心事时，你会', a: '找人倾诉，说出来就好了', b: '自己先消化一下' },
  { pair: 0, question: '第一次约会，你更喜欢', a: '去热闹的市集或展会', b: '找个安静的咖啡馆' },
  { pair: 0, question: '别人对你的第一印象多半是', a: '开朗、好相处', b: '安静、有点慢热' },
  { pair: 0, question: '一整天的社交之后，你觉得', a: '精神更好了', b: '需要独处一会儿' },
  { pair: 0, question: '在群聊里，你通常', a: '经常冒泡', b: '多数时候在看' },
  { pair: 1, question: '做决定时，你更相信', a: '实际的经验和事实', b: '直觉和可能性' },
  { pair: 1, question: '听别人讲故事，你更在意', a: '具体发生了什么', b: '背后的意义' },
  { pair: 1, question: '你更欣赏的伴侣是', a: '踏实靠谱的人', b: '有想象力的人' },
  { pair: 1, question: '安排旅行时，你喜欢', a: '先查好路线和攻略', b: '到了再看有什么好玩的' },
  { pair: 1, question: '学一样新东西，你习惯', a: '按步骤一点点来', b: '先弄懂整体的思路' },
  { pair: 1, question: '聊天时你更常说起', a: '最近发生的事', b: '对未来的想法' },
  { pair: 1, question: '你觉得自己更像', a: '脚踏实地的人', b: '天马行空的人' },
  { pair: 2, question: '朋友和你意见不同时，你会', a: '把道理讲清楚', b: '先照顾对方的情绪' },
  { pair: 2, question: '评价一件事，你更看重', a: '是否合理公平', b: '大家的感受' },
  { pair: 2, question: '恋人向你抱怨工作时，你会', a: '帮 Ta 分析怎么解决', b: '先安慰、陪着 Ta' },
  { pair: 2, question: '你更容易被什么打动', a: '清晰有力的逻辑', b: '真诚的情感' },
  { pair: 2, question: '做选择时你更依靠', a: '冷静的分析', b: '内心的感觉' },
  { pair: 2, question: '别人说你', a: '理智、客观', b: '热心、体贴' },
  { pair: 2, question: '吵架之后，你更希望', a: '把问题说清楚', b: '先和好再说' },
  { pair: 3, question: '出门旅行，你的行李通常', a: '提前几天就收拾好', b: '出发前才开始收拾' },
  { pair: 3, question: '对于计划，你的态度是', a: '定好了就按计划走', b: '随时可以改变' },
  { pair: 3, question: '你的房间或桌面通常', a: '整整齐齐', b: '乱中有序' },
  { pair: 3, question: '面对截止日期，你会', a: '提前完成', b: '最后关头效率最高' },
  { pair: 3, question: '周末的安排，你喜欢', a: '提前计划好', b: '看心情决定' },
  { pair: 3, question: '你更喜欢的生活是', a: '稳定有规律', b: '自由有变化' },
  { pair: 3, question: '做一件事，你更享受', a: '完成它的那一刻', b: '做的过程本身' },
]

/** Demo people's results: the code and how many of the 7 answers of each pair went to the code's letter. */
export const SEED_RESULTS: readonly { userId: number; features: string; strength: readonly [number, number, number, number] }[] = [
  { userId: 10001, features: 'INTJ', strength: [5, 6, 5, 6] },
  { userId: 10002, features: 'ENFP', strength: [6, 5, 4, 5] },
  { userId: 10008, features: 'INFJ', strength: [4, 6, 5, 5] },
  { userId: 10009, features: 'ISTJ', strength: [6, 6, 7, 6] },
  { userId: 10010, features: 'ESFJ', strength: [7, 5, 6, 4] },
  { userId: 10013, features: 'ENTJ', strength: [5, 4, 6, 6] },
  { userId: 10016, features: 'ISFJ', strength: [5, 5, 4, 6] },
  { userId: 10021, features: 'INTP', strength: [6, 6, 6, 5] },
  { userId: 10024, features: 'INFP', strength: [5, 5, 6, 4] },
]
