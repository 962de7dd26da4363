// The car-data web service the app reaches at CAR_URL ('/carapi'): brands and models of cars sold
// in China. An outside party, so it answers in its own shape (`showapi_res_code`, the payload under
// `showapi_res_body`) and knows only its key, sent as `appKey` in the query.

import type { FastifyInstance } from 'fastify'

/**
 * Answers car brand and model lookups from a fixed in-memory list, in the service's own envelope.
 * Each request first passes a hook that compares the query's key; a mismatch ends there with a
 * prepared refusal. Otherwise one route lists the brands without their models, and the other
 * resolves a brand by id or name and derives the model entries from that brand's list. The list
 * and its id index are built once at module load and are only read afterwards. Model ids are
 * computed from list positions, so the order of the data is part of the answers.
 */
export interface CatalogueBrand {
  /**
   * Has to be unique: the id index keeps one entry per value, and each model id is built from it,
   * so changing it also changes the ids of all the brand's models.
   */
  brand_id: number
  /**
   * Lookup by name compares this string exactly, with no trimming or case folding.
   */
  brand: string
  /** initial of the brand's name in pinyin (or Latin letters) */
  initial: string
  /**
   * Order matters, because a model's id comes from its position. Append new models at the end;
   * inserting one earlier shifts the ids of those after it. A brand has room for 1000 models: the
   * 1001st of brand 1 would get 2001, the id of brand 2's first model.
   */
  models: string[]
}

// Brands by initial, then in the order a dealer's catalogue lists them.
export const CATALOGUE: readonly CatalogueBrand[] = [
  { brand_id: 1, brand: '奥迪', initial: 'A', models: ['奥迪A3', '奥迪A4L', '奥迪A6L', '奥迪A8L', '奥迪Q2L', '奥迪Q3', '奥迪Q5L', '奥迪Q7', '奥迪Q4 e-tron'] },
  { brand_id: 2, brand: '埃安', initial: 'A', models: ['AION S', 'AION Y', 'AION V', 'AION LX', '昊铂GT'] },
  { brand_id: 3, brand: '阿维塔', initial: 'A', models: ['阿维塔11', '阿维塔12', '阿维塔07'] },
  { brand_id: 4, brand: '宝马', initial: 'B', models: ['宝马1系', '宝马3系', '宝马5系', '宝马7系', '宝马X1', '宝马X3', '宝马X5', '宝马iX3', '宝马i3'] },
  { brand_id: 5, brand: '奔驰', initial: 'B', models: ['奔驰A级', '奔驰C级', '奔驰E级', '奔驰S级', '奔驰GLA', '奔驰GLC', '奔驰GLE', '奔驰EQE'] },
  { brand_id: 6, brand: '本田', initial: 'B', models: ['雅阁', '思域', '飞度', '凌派', '型格', '皓影', 'CR-V', '缤智', 'XR-V', '奥德赛'] },
  { brand_id: 7, brand: '比亚迪', initial: 'B', models: ['秦PLUS', '秦L', '汉', '唐', '宋PLUS', '宋Pro', '元PLUS', '海豚', '海豹', '海鸥', '护卫舰07', '驱逐舰05'] },
  { brand_id: 8, brand: '别克', initial: 'B', models: ['英朗', '君威', '君越', '昂科威', '昂科拉', '威朗Pro', 'GL8', '微蓝6'] },
  { brand_id: 9, brand: '保时捷', initial: 'B', models: ['Macan', 'Cayenne', 'Panamera', 'Taycan', '911'] },
  { brand_id: 10, brand: '宝骏', initial: 'B', models: ['宝骏510', '宝骏530', '宝骏RM-5', '宝骏KiWi EV', '宝骏云朵', '宝骏悦也'] },
  { brand_id: 11, brand: '标致', initial: 'B', models: ['标致308', '标致408', '标致508L', '标致2008', '标致4008', '标致5008'] },
  { brand_id: 12, brand: '奔腾', initial: 'B', models: ['奔腾B70', '奔腾T77', '奔腾T99', '奔腾NAT', '奔腾小马'] },
  { brand_id: 13, brand: '长安', initial: 'C', models: ['逸动', '锐程PLUS', 'UNI-T', 'UNI-K', 'UNI-V', 'CS35 PLUS', 'CS55 PLUS', 'CS75 PLUS'] },
  { brand_id: 14, brand: '长城', initial: 'C', models: ['长城炮', '风骏5', '山海炮'] },
  { brand_id: 15, brand: '大众', initial: 'D', models: ['朗逸', '速腾', '迈腾', '帕萨特', '宝来', '高尔夫', '途观L', '探岳', '途昂', 'ID.4 CROZZ', 'ID.3'] },
  { brand_id: 16, brand: '东风风神', initial: 'D', models: ['奕炫', '皓极', '风神AX7', '风神L7'] },
  { brand_id: 17, brand: '东风日产', initial: 'D', models: ['轩逸', '天籁', '奇骏', '逍客', '劲客', '楼兰'] },
  { brand_id: 18, brand: '丰田', initial: 'F', models: ['卡罗拉', '雷凌', '凯美瑞', '亚洲龙', '汉兰达', 'RAV4荣放', '威兰达', '凌放', '赛那', '皇冠陆放'] },
  { brand_id: 19, brand: '福特', initial: 'F', models: ['福克斯', '蒙迪欧', '锐际', '锐界L', '探险者', '领界', 'Mustang Mach-E'] },
  { brand_id: 20, brand: '广汽传祺', initial: 'G', models: ['影豹', 'GS3影速', 'GS4', 'GS8', 'M6', 'M8', 'E8'] },
  { brand_id: 21, brand: '哈弗', initial: 'H', models: ['哈弗H6', '哈弗H9', '哈弗大狗', '哈弗神兽', '哈弗枭龙', '哈弗M6'] },
  { brand_id: 22, brand: '红旗', initial: 'H', models: ['红旗H5', '红旗H6', '红旗H9', '红旗HS5', '红旗HS7', '红旗E-QM5', '红旗E-HS9'] },
  { brand_id: 23, brand: '合创', initial: 'H', models: ['合创V09', '合创A06', '合创Z03'] },
  { brand_id: 24, brand: '吉利', initial: 'J', models: ['帝豪', '星瑞', '星越L', '博越L', '缤越', '豪越L', '银河L6', '银河L7', '几何E'] },
  { brand_id: 25, brand: '极氪', initial: 'J', models: ['极氪001', '极氪007', '极氪009', '极氪X', '极氪7X'] },
  { brand_id: 26, brand: 'Jeep', initial: 'J', models: ['指南者', '自由光', '大指挥官', '牧马人'] },
  { brand_id: 27, brand: '捷豹', initial: 'J', models: ['捷豹XEL', '捷豹XFL', '捷豹E-PACE', '捷豹F-PACE'] },
  { brand_id: 28, brand: '捷途', initial: 'J', models: ['捷途X70', '捷途X90', '捷途大圣', '捷途旅行者', '捷途山海L9'] },
  { brand_id: 29, brand: '凯迪拉克', initial: 'K', models: ['凯迪拉克CT4', '凯迪拉克CT5', '凯迪拉克CT6', '凯迪拉克XT4', '凯迪拉克XT5', '凯迪拉克XT6', '凯迪拉克LYRIQ'] },
  { brand_id: 30, brand: '凯翼', initial: 'K', models: ['凯翼炫界', '凯翼昆仑', '凯翼拾月'] },
  { brand_id: 31, brand: '雷克萨斯', initial: 'L', models: ['雷克萨斯ES', '雷克萨斯IS', '雷克萨斯LS', '雷克萨斯NX', '雷克萨斯RX', '雷克萨斯UX', '雷克萨斯LM'] },
  { brand_id: 32, brand: '路虎', initial: 'L', models: ['揽胜', '揽胜运动版', '揽胜极光L', '发现', '发现运动版', '卫士'] },
  { brand_id: 33, brand: '理想', initial: 'L', models: ['理想L6', '理想L7', '理想L8', '理想L9', '理想MEGA'] },
  { brand_id: 34, brand: '领克', initial: 'L', models: ['领克01', '领克02', '领克03', '领克05', '领克06', '领克08', '领克09'] },
  { brand_id: 35, brand: '零跑', initial: 'L', models: ['零跑C01', '零跑C10', '零跑C11', '零跑C16', '零跑T03'] },
  { brand_id: 36, brand: '林肯', initial: 'L', models: ['林肯Z', '林肯冒险家', '林肯航海家', '林肯飞行家', '林肯领航员'] },
  { brand_id: 37, brand: '岚图', initial: 'L', models: ['岚图FREE', '岚图梦想家', '岚图追光'] },
  { brand_id: 38, brand: '马自达', initial: 'M', models: ['马自达3 昂克赛拉', '马自达6 阿特兹', 'CX-30', 'CX-5', 'CX-50 行也'] },
  { brand_id: 39, brand: '名爵', initial: 'M', models: ['MG5', 'MG6', 'MG7', 'MG ZS', 'MG HS', 'MG4 EV', 'Cyberster'] },
  { brand_id: 40, brand: 'MINI', initial: 'M', models: ['MINI', 'MINI CLUBMAN', 'MINI COUNTRYMAN', 'MINI ACEMAN'] },
  { brand_id: 41, brand: '哪吒', initial: 'N', models: ['哪吒V', '哪吒U', '哪吒S', '哪吒GT', '哪吒L', '哪吒X'] },
  { brand_id: 42, brand: '欧拉', initial: 'O', models: ['好猫', '好猫GT', '闪电猫', '芭蕾猫', '欧拉白猫'] },
  { brand_id: 43, brand: '奇瑞', initial: 'Q', models: ['艾瑞泽5', '艾瑞泽8', '瑞虎5x', '瑞虎7', '瑞虎8', '瑞虎9', '风云A8', 'QQ冰淇淋'] },
  { brand_id: 44, brand: '起亚', initial: 'Q', models: ['K3', 'K5凯酷', '智跑', '狮铂拓界', '索兰托', '嘉华', 'EV5'] },
  { brand_id: 45, brand: '启辰', initial: 'Q', models: ['启辰D60', '启辰大V', '启辰星', '启辰VX6'] },
  { brand_id: 46, brand: '日产', initial: 'R', models: ['途乐', '帕拉丁', '艾睿雅'] },
  { brand_id: 47, brand: '荣威', initial: 'R', models: ['荣威i5', '荣威i6 MAX', '荣威RX5', '荣威RX5 MAX', '荣威D7', '荣威iMAX8'] },
  { brand_id: 48, brand: '斯柯达', initial: 'S', models: ['明锐', '速派', '柯米克', '柯珞克', '柯迪亚克'] },
  { brand_id: 49, brand: '上汽大通', initial: 'S', models: ['G10', 'G50', 'MIFA 9', 'D90 Pro', 'T90'] },
  { brand_id: 50, brand: '深蓝', initial: 'S', models: ['深蓝SL03', '深蓝S7', '深蓝G318', '深蓝S07'] },
  { brand_id: 51, brand: '三菱', initial: 'S', models: ['欧蓝德', '奕歌', '帕杰罗'] },
  { brand_id: 52, brand: '特斯拉', initial: 'T', models: ['Model 3', 'Model Y', 'Model S', 'Model X'] },
  { brand_id: 53, brand: '坦克', initial: 'T', models: ['坦克300', '坦克400', '坦克500', '坦克700'] },
  { brand_id: 54, brand: '腾势', initial: 'T', models: ['腾势D9', '腾势N7', '腾势N8', '腾势Z9 GT'] },
  { brand_id: 55, brand: '五菱', initial: 'W', models: ['宏光MINIEV', '五菱缤果', '五菱星光', '五菱宏光', '五菱凯捷', '五菱佳辰', '五菱星辰'] },
  { brand_id: 56, brand: '沃尔沃', initial: 'W', models: ['沃尔沃S60', '沃尔沃S90', '沃尔沃XC40', '沃尔沃XC60', '沃尔沃XC90', '沃尔沃EX30'] },
  { brand_id: 57, brand: '蔚来', initial: 'W', models: ['蔚来ET5', '蔚来ET5T', '蔚来ET7', '蔚来ES6', '蔚来ES7', '蔚来ES8', '蔚来EC6'] },
  { brand_id: 58, brand: '问界', initial: 'W', models: ['问界M5', '问界M7', '问界M9'] },
  { brand_id: 59, brand: '魏牌', initial: 'W', models: ['魏牌蓝山', '魏牌高山', '魏牌摩卡', '魏牌拿铁'] },
  { brand_id: 60, brand: '小鹏', initial: 'X', models: ['小鹏P5', '小鹏P7', '小鹏P7+', '小鹏G3i', '小鹏G6', '小鹏G9', '小鹏X9', '小鹏MONA M03'] },
  { brand_id: 61, brand: '现代', initial: 'X', models: ['伊兰特', '索纳塔', '途胜L', '胜达', '库斯途', 'ix35', '沐飒'] },
  { brand_id: 62, brand: '雪佛兰', initial: 'X', models: ['科鲁泽', '迈锐宝XL', '创酷', '探界者', '开拓者', '星迈罗'] },
  { brand_id: 63, brand: '雪铁龙', initial: 'X', models: ['凡尔赛C5 X', '天逸C5 AIRCROSS', 'C3-XR', '凯旋'] },
  { brand_id: 64, brand: '小米', initial: 'X', models: ['小米SU7', '小米YU7'] },
  { brand_id: 65, brand: '星途', initial: 'X', models: ['星途瑶光', '星途揽月', '星途凌云', '星途追风'] },
  { brand_id: 66, brand: '捷达', initial: 'J', models: ['捷达VA3', '捷达VS5', '捷达VS7'] },
  { brand_id: 67, brand: '英菲尼迪', initial: 'Y', models: ['英菲尼迪Q50L', '英菲尼迪QX50', '英菲尼迪QX60'] },
  { brand_id: 68, brand: '仰望', initial: 'Y', models: ['仰望U8', '仰望U9', '仰望U7'] },
  { brand_id: 69, brand: '智己', initial: 'Z', models: ['智己L6', '智己L7', '智己LS6', '智己LS7'] },
  { brand_id: 70, brand: '中华', initial: 'Z', models: ['中华V7', '中华H3', '中华H530'] },
]

/**
 * Holds the same objects as the list, not copies. If two entries shared an id, the later one would
 * win here, while a lookup by name would still find both.
 */
const byId = new Map(CATALOGUE.map((b) => [b.brand_id, b]))

/** A model's id: its brand's id times 1000 plus its place in the brand's list. */
export const modelId = (brandId: number, index: number): number => brandId * 1000 + index + 1

/**
 * Builds new objects without the models, which clients fetch per brand through the other route.
 */
export function brandList() {
  return CATALOGUE.map((b) => ({ brand_id: b.brand_id, brand: b.brand, initial: b.initial }))
}

/** The models of a brand found by id (or, without an id, by name); undefined for an unknown brand. */
export function modelList(brandId: unknown, brandName: unknown) {
  // Accepts a number or a numeric string, so 15 and '15' find the same brand. A missing or
  // non-numeric id becomes NaN, but an empty string becomes 0, which is why the next test excludes
  // it explicitly.
  const id = Number(brandId)
  // The name counts only when no usable id was given. 'abc' falls through to the name, while 99 is
  // a valid integer and gives undefined even if the name matches a brand.
  const brand =
    brandId !== undefined && brandId !== '' && Number.isInteger(id) ? byId.get(id) : CATALOGUE.find((b) => b.brand === brandName)
  // Undefined, not an empty list, marks an unknown brand; the route relies on this to choose its
  // answer.
  if (!brand) return undefined
  // For brand 7, '秦L' is at index 1, so its id is 7 * 1000 + 1 + 1 = 7002. Brand fields are
  // repeated on each model, so an entry can be used on its own.
  return brand.models.map((model, i) => ({
    model_id: modelId(brand.brand_id, i),
    model,
    brand: brand.brand,
    brand_id: brand.brand_id,
    initial: brand.initial,
  }))
}

/**
 * The id is the current time in milliseconds in base 36, so two answers made in the same
 * millisecond share it.
 */
const envelope = (code: number, error: string, body: Record<string, unknown>) => ({
  showapi_res_error: error,
  showapi_res_code: code,
  showapi_res_id: Date.now().toString(36),
  showapi_res_body: body,
})

/**
 * Built once at load, so every refusal carries the same showapi_res_id.
 */
export const BAD_KEY = envelope(-2, '未找到appKey对应的应用或appKey错误', {})

export default async function carData(app: FastifyInstance) {
  // Read once at registration; a later change to the config value does not reach the hook.
  const { carKey } = app.config

  // Runs after Fastify has parsed the body, so malformed JSON is rejected before the key is
  // compared.
  app.addHook('preHandler', async (req, reply) => {
    // Returning the reply tells Fastify that the request is answered, so the route handler does
    // not run. No status is set, so a refusal goes out as HTTP 200 and clients have to read
    // showapi_res_code.
    if ((req.query as Record<string, unknown>).appKey !== carKey) return reply.send(BAD_KEY)
  })

  app.get('/carapi/1467-1', async () => envelope(0, '', { ret_code: 0, data: brandList() }))

  app.post('/carapi/1467-2', async (req) => {
    // A missing or non-object body becomes an empty object, so the field reads below cannot throw;
    // with neither id nor name, the answer is the unknown-brand one.
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const models = modelList(body.brandId, body.brandName)
    // The outer code stays 0 because the call itself succeeded; ret_code -1 inside the body
    // reports the failed lookup. data remains an array, as on success.
    if (!models) return envelope(0, '', { ret_code: -1, remark: '未找到该品牌', data: [] })
    return envelope(0, '', { ret_code: 0, data: models })
  })
}
