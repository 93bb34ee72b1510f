/** Sample catalogue of the reference service: Chinese names and texts, fixed per id. */

export const categories = [
  { tagid: 101, title: '角色扮演', remark: '扮演英雄，书写属于你的传奇' },
  { tagid: 102, title: '休闲益智', remark: '轻松上手，随时来一局' },
  { tagid: 103, title: '策略战棋', remark: '运筹帷幄，以智取胜' },
  { tagid: 104, title: '动作冒险', remark: '操作爽快，刺激不断' },
  { tagid: 105, title: '棋牌桌游', remark: '经典棋牌，好友同乐' },
  { tagid: 106, title: '模拟经营', remark: '经营发展，打造你的小世界' },
  { tagid: 107, title: '仙侠修真', remark: '御剑乘风，问道长生' },
  { tagid: 108, title: '体育竞速', remark: '挑战极限，争分夺秒' },
] as const

/** Demo games served on the game origin; every catalogue game plays one of them. */
export const demoGames = ['tap-stars', 'catch-coins', 'sky-jump'] as const
export type DemoGame = (typeof demoGames)[number]

interface SampleGame {
  name: string
  remark: string
  tags: number[]
}

export const sampleGames: readonly SampleGame[] = [
  { name: '星辰传说', remark: '浩瀚星海，开启你的冒险之旅', tags: [101, 107] },
  { name: '三国霸业', remark: '运筹帷幄，决胜千里之外', tags: [103] },
  { name: '消消乐园', remark: '轻松三消，快乐每一天', tags: [102] },
  { name: '仙剑问情', remark: '御剑飞行，问道长生', tags: [107, 101] },
  { name: '极速狂飙', remark: '指尖漂移，体验极限速度', tags: [108] },
  { name: '欢乐斗地主', remark: '经典玩法，好友约战', tags: [105] },
  { name: '梦幻农场', remark: '种田养殖，打造你的田园', tags: [106] },
  { name: '龙城霸主', remark: '攻城略地，称霸一方', tags: [101, 103] },
  { name: '萌宠大作战', remark: '呆萌宠物，欢乐对战', tags: [102, 104] },
  { name: '暗影刺客', remark: '潜行暗杀，行走于黑夜', tags: [104] },
  { name: '江湖风云录', remark: '快意恩仇，笑傲江湖', tags: [101] },
  { name: '天天跑酷', remark: '一路狂奔，挑战最远距离', tags: [104, 102] },
  { name: '王者征途', remark: '热血国战，兄弟同心', tags: [101, 103] },
  { name: '水果忍者', remark: '切切切，爽快到停不下来', tags: [102] },
  { name: '海岛大亨', remark: '经营小岛，成为商业巨头', tags: [106] },
  { name: '篮球之星', remark: '街头篮球，三对三斗牛', tags: [108] },
  { name: '幻想西游', remark: '西天取经，降妖伏魔', tags: [101, 107] },
  { name: '中国象棋', remark: '楚河汉界，棋逢对手', tags: [105] },
  { name: '机甲风暴', remark: '驾驶机甲，守卫星球', tags: [104] },
  { name: '甜品物语', remark: '开一家属于自己的甜品店', tags: [106, 102] },
  { name: '蜀山剑侠', remark: '蜀山论剑，一剑破万法', tags: [107] },
  { name: '足球经理', remark: '组建球队，问鼎冠军', tags: [108, 106] },
  { name: '僵尸防线', remark: '布下防线，抵御尸潮', tags: [103] },
  { name: '麻将来了', remark: '地道玩法，随时开局', tags: [105] },
  { name: '魔法学院', remark: '学习魔法，探索神秘学院', tags: [101] },
  { name: '弹弹堂', remark: '抛物线对决，欢乐射击', tags: [102, 104] },
  { name: '战舰世界', remark: '扬帆起航，海上争霸', tags: [103] },
  { name: '开心餐厅', remark: '经营餐厅，服务八方来客', tags: [106] },
  { name: '修仙传', remark: '吐纳修炼，渡劫飞升', tags: [107] },
  { name: '赛车联盟', remark: '组队竞速，冲刺终点', tags: [108] },
  { name: '塔防三国', remark: '武将塔防，策略无限', tags: [103] },
  { name: '泡泡龙', remark: '经典泡泡，一射即消', tags: [102] },
  { name: '神魔大陆', remark: '神魔之战，一触即发', tags: [101, 104] },
  { name: '五子棋', remark: '黑白对弈，五子连珠', tags: [105] },
  { name: '城市建造师', remark: '规划城市，建造梦想之都', tags: [106] },
  { name: '武林外传', remark: '同福客栈，江湖趣事多', tags: [101] },
  { name: '射箭达人', remark: '拉弓瞄准，百步穿杨', tags: [108, 102] },
  { name: '剑侠情缘', remark: '侠骨柔情，仗剑天涯', tags: [107, 101] },
  { name: '怪物猎人', remark: '狩猎巨兽，打造神兵', tags: [104] },
  { name: '纸牌接龙', remark: '休闲纸牌，益智解压', tags: [105, 102] },
  { name: '星际殖民', remark: '开拓星际，建立殖民地', tags: [103, 106] },
  { name: '跳跳球', remark: '一点就跳，越跳越高', tags: [102] },
  { name: '封神榜', remark: '封神之战，众仙归位', tags: [107] },
  { name: '赛马大亨', remark: '养马赛马，赢取荣耀', tags: [108, 106] },
]

/** Games that are announced but not open yet (status 1). */
export const comingSoon = new Set([7, 25, 41])
/** Games that open at a set time (status 2), in days from seeding; negative means already open. */
export const timedRelease = new Map([
  [12, 2],
  [33, 5],
  [20, -1],
])
export const recommended = [1, 4, 8, 13, 17, 21, 27, 33, 38, 2]
export const headGames = [1, 17]

export const serverNames = ['星火', '破晓', '龙腾', '凤鸣', '青云', '天启', '昆仑', '逐鹿', '长风', '紫电', '苍穹', '惊雷']

export const giftTemplates = [
  { title: '新手礼包', detail: '元宝×100，金币×5000，初级强化石×10' },
  { title: '豪华礼包', detail: '元宝×500，坐骑体验卡×1，高级强化石×20' },
  { title: '节日礼包', detail: '节日时装×1，经验药水×5，幸运符×3' },
  { title: 'VIP专属礼包', detail: '钻石×300，专属称号×1，神秘宝箱×2' },
] as const

export const keywords = ['三国', '仙侠', '消消', '传说', '斗地主', '赛车', '塔防', '修仙']

export const payTypes = [
  { type: 101, name: '微信支付', remark: '推荐使用微信支付' },
  { type: 102, name: '支付宝', remark: '支付宝安全支付' },
  { type: 103, name: '网银支付', remark: '跳转银行页面完成支付' },
  { type: 104, name: '平台币', remark: '使用盒子平台币抵扣' },
] as const

export const articleKinds = [
  { type: 1, author: '游戏盒子编辑部', title: (game: string) => `《${game}》全新版本今日上线` },
  { type: 2, author: '攻略组', title: (game: string) => `《${game}》新手攻略：三天快速提升战力` },
  { type: 3, author: '运营团队', title: (game: string) => `《${game}》周末狂欢活动火热开启` },
] as const

export const articleParagraphs = [
  (game: string) => `期待已久的《${game}》迎来了新一轮更新。本次更新带来了全新的玩法与大量优化，让每一位玩家都能找到属于自己的乐趣。`,
  (game: string) => `在新版本中，《${game}》对新手引导进行了全面改版，玩家可以在更短的时间内熟悉核心玩法，并与好友一起组队挑战。`,
  () => '活动期间每日登录即可领取丰厚奖励，连续登录七天更有限定奖励相送。礼包码可在游戏盒子的礼包页面免费领取。',
  () => '温馨提示：请合理安排游戏时间，适度游戏益脑，沉迷游戏伤身。如遇问题，可在“我的”页面联系客服。',
]
