import type { Db } from '../db.js'
import { fail, paged, yuan, type Params } from '../http.js'
import type { Module, ServerSettings } from '../module.js'
import { pic } from '../pictures.js'
import { nowSec, rng } from '../seedutil.js'
import { advertsAt, allCategories, CATEGORY_TREE, categoryId, categoryWithDescendants, rootCategoryOf } from './catalogue.js'
import { optionalUserId, requireUserId } from './account.js'

/**
 * The goods on sale with their specifications, the home record built from them, every goods
 * list, the favourites and the comments with their likes.
 */

// ---------------------------------------------------------------------------------------------
// Records on the wire

export interface GoodsRow {
  id: number
  category_id: number
  name: string
  subtitle: string
  cover_image: string
  images: string
  price_fen: number
  market_price_fen: number
  sale_num: number
  stock: number
  type: number
  kind: string
  max_rebate_fen: number
  integral: number
  status: number
  is_add_to_cart: number
  enable_sku: number
  is_new: number
  today_recommend: number
  freight_fen: number
  content_h5: string
  buy_notes: string
  created_at: number
}

/** The goods list item every list of the client shows. */
export interface GoodsListItem {
  goods_id: number
  name: string
  subtitle: string
  cover_image: string
  price: string
  market_price: string
  sale_num: number
}

export const goodsListItem = (g: Pick<GoodsRow, 'id' | 'name' | 'subtitle' | 'cover_image' | 'price_fen' | 'market_price_fen' | 'sale_num'>): GoodsListItem => ({
  goods_id: g.id,
  name: g.name,
  subtitle: g.subtitle,
  cover_image: g.cover_image,
  price: yuan(g.price_fen),
  market_price: yuan(g.market_price_fen),
  sale_num: g.sale_num,
})

/** A SKU's title and key: its values one per group in group order, joined by "、" and "_". */
export function skuKey(values: ReadonlyArray<{ value: string; value_id: number }>): { title: string; spec_list: string } {
  return { title: values.map((v) => v.value).join('、'), spec_list: values.map((v) => v.value_id).join('_') }
}

/** Every combination of one value per group, in group order (the first group varies slowest). */
export function combinations<T>(groups: ReadonlyArray<readonly T[]>): T[][] {
  return groups.reduce<T[][]>((acc, group) => acc.flatMap((prefix) => group.map((v) => [...prefix, v])), [[]])
}

/** Stored pictures are paths on this server; inside rich text they need the full address. */
export const absolutePictures = (html: string, origin: string): string => html.replace(/(\bsrc=["'])\/img\//g, `$1${origin}/img/`)

/** The picture list of a goods: stored as a JSON list of paths (or of {image}); the cover when empty. */
export function goodsImages(stored: string, cover: string): Array<{ image: string }> {
  let list: unknown
  try {
    list = JSON.parse(stored)
  } catch {
    list = []
  }
  const images = (Array.isArray(list) ? list : [])
    .map((x) => (typeof x === 'string' ? x : x && typeof x === 'object' && typeof (x as { image?: unknown }).image === 'string' ? (x as { image: string }).image : ''))
    .filter(Boolean)
    .map((image) => ({ image }))
  return images.length ? images : [{ image: cover }]
}

/** The service promises of a goods follow from how it is sold. */
export function servicesOf(g: Pick<GoodsRow, 'type' | 'freight_fen'>): Array<{ name: string; content: string }> {
  const out = [{ name: '正品保障', content: '平台严选正品，假一赔十' }]
  out.push(g.freight_fen === 0 ? { name: '全场包邮', content: '本商品免运费（港澳台及海外地区除外）' } : { name: '运费说明', content: `本商品运费${yuan(g.freight_fen)}元` })
  out.push(g.type === 2 ? { name: '不支持退款', content: '新人专享商品，付款后不支持退款' } : { name: '七天无理由退货', content: '签收后7天内，商品完好可申请无理由退货' })
  out.push({ name: '极速发货', content: '付款后48小时内发货（预售商品除外）' })
  return out
}

// ---------------------------------------------------------------------------------------------
// The goods list query

export type GoodsSort = '' | 'price' | '-price' | '-sale_num'

export interface GoodsQuery {
  keyword?: string
  /** Restrict to a category and everything below it. */
  categoryId?: number
  onlyNew?: boolean
  onlyRecommended?: boolean
  sort?: GoodsSort
  /** Goods in these categories first (a shopper's interests). */
  preferCategories?: number[]
}

const ORDER: Record<GoodsSort, string> = {
  // The default order weighs sales, the day's recommendations and novelty.
  '': '(sale_num + 3000 * today_recommend + 2000 * is_new) DESC, id ASC',
  price: 'price_fen ASC, id ASC',
  '-price': 'price_fen DESC, id ASC',
  '-sale_num': 'sale_num DESC, id ASC',
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)
const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** One page of the goods on sale in the general catalogue (zone and black-card goods have their own lists). */
export function queryGoods(db: Db, q: GoodsQuery, page: number, pageSize: number): { rows: GoodsRow[]; total: number } {
  const where = ["status = 1", "kind = 'normal'"]
  const args: unknown[] = []
  for (const word of (q.keyword ?? '').trim().split(/\s+/).filter(Boolean)) {
    where.push("(name LIKE ? ESCAPE '\\' OR subtitle LIKE ? ESCAPE '\\')")
    const like = `%${escapeLike(word)}%`
    args.push(like, like)
  }
  if (q.categoryId) {
    const ids = categoryWithDescendants(allCategories(db), q.categoryId)
    if (!ids.length) return { rows: [], total: 0 }
    where.push(`category_id IN (${placeholders(ids.length)})`)
    args.push(...ids)
  }
  if (q.onlyNew) where.push('is_new = 1')
  if (q.onlyRecommended) where.push('today_recommend = 1')
  const whereSql = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM goods WHERE ${whereSql}`).pluck().get(...args) as number
  let order = ORDER[q.sort ?? '']
  const orderArgs: unknown[] = []
  if (q.preferCategories?.length) {
    order = `CASE WHEN category_id IN (${placeholders(q.preferCategories.length)}) THEN 0 ELSE 1 END, ${order}`
    orderArgs.push(...q.preferCategories)
  }
  const rows = db
    .prepare(`SELECT * FROM goods WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, ...orderArgs, pageSize, (page - 1) * pageSize) as GoodsRow[]
  return { rows, total }
}

/** A page of a list; an empty list has no pages at all. */
export function pagedList<T>(items: T[], page: number, pageSize: number, total: number) {
  return paged(items, page, pageSize, total, { pageCount: Math.ceil(total / pageSize) })
}

const SORTS: readonly string[] = ['', 'price', '-price', '-sale_num']

function readPaging(p: Params, defSize: number, maxSize = 100) {
  return { page: p.int('page', { def: 1, min: 1, max: 100_000 }), pageSize: p.int('pageSize', { def: defSize, min: 1, max: maxSize }) }
}

/** The hot-sale block's goods: the best sellers of its category. */
function hotBlockGoods(db: Db, categoryIdOfBlock: number, limit: number): GoodsListItem[] {
  return queryGoods(db, { categoryId: categoryIdOfBlock, sort: '-sale_num' }, 1, limit).rows.map(goodsListItem)
}

// ---------------------------------------------------------------------------------------------
// Goods record, SKUs, comments

interface CommentRow {
  id: number
  goods_id: number
  user_id: number | null
  star: number
  content: string
  images: string
  reply_content: string
  zan_num: number
  created_at: number
  nickname: string | null
  avatar: string | null
}

function commentAuthor(r: CommentRow) {
  return r.user_id !== null && r.nickname !== null ? { user: { avatar: r.avatar ?? '', nickname: r.nickname } } : {}
}

function commentRecord(r: CommentRow, liked: boolean) {
  return {
    ...commentAuthor(r),
    comment_id: r.id,
    star: r.star,
    created_at: r.created_at,
    content: r.content,
    images: goodsImages(r.images, '').filter((x) => x.image),
    zan_num: r.zan_num,
    is_zan: liked ? 1 : 0,
    reply_content: r.reply_content,
  }
}

const COMMENT_SELECT = `SELECT c.*, u.nickname, u.avatar FROM comments c LEFT JOIN users u ON u.id = c.user_id`

function skuRecord(db: Db, g: GoodsRow) {
  if (!g.enable_sku) return { specs: [], list: [] }
  const specs = db.prepare('SELECT id, name FROM sku_specs WHERE goods_id = ? ORDER BY sort, id').all(g.id) as Array<{ id: number; name: string }>
  const values = db.prepare('SELECT id, value FROM sku_values WHERE spec_id = ? ORDER BY sort, id')
  const list = db.prepare('SELECT id, title, spec_list, stock, price_fen, image FROM skus WHERE goods_id = ? ORDER BY id').all(g.id) as Array<{
    id: number
    title: string
    spec_list: string
    stock: number
    price_fen: number
    image: string
  }>
  return {
    specs: specs.map((s) => ({ name: s.name, values: (values.all(s.id) as Array<{ id: number; value: string }>).map((v) => ({ value: v.value, value_id: v.id })) })),
    list: list.map((k) => ({ sku_id: k.id, title: k.title, spec_list: k.spec_list, stock: k.stock, price: yuan(k.price_fen), image: k.image || g.cover_image })),
  }
}

const hasTable = (db: Db, name: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/** Pieces of the user's cart, once the cart area keeps its lines. */
function cartPieces(db: Db, userId: number): number {
  if (!userId || !hasTable(db, 'cart_lines')) return 0
  return (db.prepare('SELECT COALESCE(SUM(qty), 0) FROM cart_lines WHERE user_id = ?').pluck().get(userId) as number) ?? 0
}

export function goodsDetail(db: Db, settings: ServerSettings, goodsId: number, userId: number) {
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined
  if (!g) return fail('商品不存在或已删除')
  const origin = settings.origin()
  // The preview shows the best-rated comments, newest first among equals.
  const preview = db.prepare(`${COMMENT_SELECT} WHERE c.goods_id = ? ORDER BY c.star DESC, c.created_at DESC, c.id DESC LIMIT 2`).all(g.id) as CommentRow[]
  const commentTotal = db.prepare('SELECT COUNT(*) FROM comments WHERE goods_id = ?').pluck().get(g.id) as number
  const collected = userId ? !!db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND goods_id = ?').get(userId, g.id) : false
  return {
    goods_id: g.id,
    category_id: g.category_id,
    name: g.name,
    subtitle: g.subtitle,
    cover_image: g.cover_image,
    images: goodsImages(g.images, g.cover_image),
    price: yuan(g.price_fen),
    market_price: yuan(g.market_price_fen),
    sale_num: g.sale_num,
    stock: g.stock,
    type: g.type,
    kind: g.kind,
    max_rebate: yuan(g.max_rebate_fen),
    integral: g.integral,
    freight: yuan(g.freight_fen),
    is_new: g.is_new,
    today_recommend: g.today_recommend,
    services: servicesOf(g),
    comments: preview.map((c) => ({ ...commentAuthor(c), star: c.star, created_at: c.created_at, content: c.content })),
    comment_total: commentTotal,
    content_h5: absolutePictures(g.content_h5, origin),
    buy_notes: absolutePictures(g.buy_notes, origin),
    status: g.status,
    is_add_to_cart: g.is_add_to_cart,
    cart_total: cartPieces(db, userId),
    is_collect: collected ? 1 : 0,
    enable_sku: g.enable_sku,
    sku: skuRecord(db, g),
  }
}

// ---------------------------------------------------------------------------------------------
// Seed

type SpecGroup = readonly [string, readonly string[]]
/** How a kind of goods is specified: no specifications, one group, or two (colour × size and the like). */
type SpecProfile = readonly SpecGroup[]

const COLOURS = ['经典黑', '象牙白', '雾霾蓝', '樱花粉', '燕麦色', '墨绿色']
const CLOTHES: SpecProfile = [['颜色', COLOURS], ['尺码', ['S', 'M', 'L', 'XL']]]
const SHOES: SpecProfile = [['颜色', COLOURS], ['尺码', ['39', '40', '41', '42', '43']]]
const NONE: SpecProfile = []
const one = (name: string, values: string[]): SpecProfile => [[name, values]]

/** Groups whose later values are bigger packs and cost more. */
const SIZED_GROUPS = new Set(['规格', '容量', '尺寸', '重量', '长度'])

const TEMPLATES: Record<string, readonly [string[], SpecProfile, number, number]> = {
  坚果炒货: [['每日坚果礼盒', '手剥巴旦木', '奶油碧根果', '盐焗夏威夷果'], one('规格', ['250g', '500g', '1kg']), 19, 89],
  饼干糕点: [['全麦苏打饼干', '手工蛋黄酥', '肉松小贝'], one('口味', ['原味', '海苔味', '芝士味']), 9, 49],
  糖果巧克力: [['黑巧克力礼盒', '水果硬糖', '手工牛轧糖'], NONE, 12, 69],
  国产水果: [['赣南脐橙', '烟台红富士苹果', '海南金钻凤梨'], one('规格', ['5斤装', '10斤装']), 29, 99],
  进口水果: [['智利车厘子', '新西兰奇异果', '泰国山竹'], one('规格', ['1kg', '2kg']), 59, 199],
  海鲜水产: [['鲜活大闸蟹', '冷冻黑虎虾', '深海鳕鱼块'], one('规格', ['500g', '1kg']), 49, 299],
  大米面粉: [['东北五常大米', '高筋小麦粉', '泰国香米'], one('规格', ['5kg', '10kg']), 39, 129],
  食用油: [['压榨花生油', '非转基因菜籽油', '特级初榨橄榄油'], NONE, 39, 159],
  调味品: [['零添加生抽', '陈年香醋', '麻辣火锅底料'], NONE, 9, 39],
  洁面: [['氨基酸洁面乳', '温和卸妆水', '控油洗面奶'], one('容量', ['100ml', '200ml']), 39, 129],
  面霜: [['玻尿酸保湿面霜', '烟酰胺焕亮面霜', '修护晚霜'], NONE, 89, 399],
  面膜: [['补水保湿面膜', '清洁泥膜', '睡眠面膜'], one('规格', ['10片装', '20片装']), 29, 129],
  口红: [['丝绒哑光口红', '滋润唇膏', '水光唇釉'], one('色号', ['#01 正红', '#02 豆沙', '#03 枫叶红', '#04 奶茶']), 59, 259],
  粉底: [['持妆粉底液', '轻薄气垫BB霜', '控油散粉'], one('色号', ['象牙白', '自然色']), 79, 299],
  香水: [['清新淡香水', '木质香调香水', '花果香氛'], one('容量', ['30ml', '50ml']), 129, 599],
  洗发护发: [['无硅油洗发水', '修护护发素', '防脱育发液'], NONE, 29, 129],
  沐浴露: [['香氛沐浴露', '牛奶沐浴乳', '薄荷清爽沐浴露'], NONE, 19, 79],
  口腔护理: [['美白牙膏', '声波电动牙刷', '清新漱口水'], NONE, 9, 299],
  连衣裙: [['法式碎花连衣裙', '收腰雪纺长裙', '针织背心裙'], CLOTHES, 89, 399],
  T恤: [['纯棉短袖T恤', '宽松印花T恤', '冰丝圆领T恤'], CLOTHES, 39, 129],
  外套: [['轻薄羽绒服', '双面呢大衣', '休闲风衣'], CLOTHES, 199, 899],
  衬衫: [['免烫商务衬衫', '牛津纺休闲衬衫', '亚麻短袖衬衫'], CLOTHES, 89, 299],
  休闲裤: [['弹力直筒休闲裤', '工装束脚裤', '冰丝九分裤'], CLOTHES, 79, 259],
  夹克: [['立领夹克', '牛仔夹克', '防风机车夹克'], CLOTHES, 159, 599],
  运动鞋: [['缓震跑步鞋', '休闲板鞋', '透气网面运动鞋'], SHOES, 149, 599],
  双肩包: [['商务电脑双肩包', '防泼水旅行背包', '学生书包'], one('颜色', ['曜石黑', '雾霾蓝', '燕麦色']), 79, 299],
  行李箱: [['铝框拉杆箱', '万向轮登机箱', '大容量托运箱'], one('尺寸', ['20寸', '24寸', '28寸']), 199, 899],
  婴幼儿奶粉: [['婴儿配方奶粉1段', '较大婴儿配方奶粉2段', '幼儿配方奶粉3段'], NONE, 199, 399],
  米粉: [['高铁米粉', '有机营养米粉', '核桃米粉'], NONE, 39, 99],
  果泥: [['苹果果泥', '混合蔬果泥', '香蕉果泥'], one('规格', ['6袋装', '12袋装']), 29, 89],
  纸尿裤: [['超薄透气纸尿裤', '夜用纸尿裤', '新生儿纸尿裤'], one('尺码', ['S', 'M', 'L', 'XL']), 79, 199],
  拉拉裤: [['成长拉拉裤', '轻薄拉拉裤', '夜安拉拉裤'], one('尺码', ['L', 'XL', 'XXL']), 69, 189],
  湿巾: [['婴儿手口湿巾', '纯水湿巾', '加厚湿巾'], NONE, 19, 59],
  积木: [['大颗粒积木桶', '城市消防积木', '机械齿轮积木'], NONE, 59, 299],
  毛绒玩具: [['安抚小熊', '长颈鹿公仔', '恐龙抱枕'], one('尺寸', ['30cm', '50cm']), 39, 159],
  益智玩具: [['磁力片', '数字拼图', '早教点读笔'], NONE, 49, 299],
  四件套: [['全棉四件套', '水洗真丝四件套', '磨毛四件套'], [['颜色', COLOURS], ['规格', ['1.5m床', '1.8m床', '2.0m床']]], 199, 699],
  枕头: [['乳胶枕', '记忆棉护颈枕', '荞麦枕'], NONE, 59, 299],
  毛巾浴巾: [['长绒棉毛巾', '加厚浴巾', '竹纤维毛巾'], one('颜色', ['米白', '浅灰', '淡粉']), 19, 99],
  炒锅: [['不粘炒锅', '铸铁炒锅', '麦饭石炒锅'], one('尺寸', ['28cm', '32cm']), 99, 399],
  保温杯: [['316不锈钢保温杯', '便携保温壶', '儿童吸管保温杯'], [['颜色', COLOURS], ['容量', ['350ml', '500ml']]], 49, 199],
  刀具: [['德式菜刀', '陶瓷刀具套装', '多用厨房剪刀'], NONE, 39, 299],
  收纳箱: [['透明收纳箱', '可折叠收纳箱', '衣物收纳袋'], one('规格', ['小号', '中号', '大号']), 19, 99],
  拖把: [['平板拖把', '免手洗拖把', '旋转拖把'], NONE, 49, 199],
  洗衣液: [['香氛洗衣液', '除菌洗衣液', '婴儿洗衣液'], one('规格', ['2kg', '4kg']), 29, 99],
  充电器: [['65W氮化镓充电器', '20W快充头', '多口充电器'], NONE, 39, 199],
  数据线: [['编织快充数据线', '三合一数据线', '磁吸数据线'], one('长度', ['1m', '2m']), 15, 59],
  手机壳: [['透明防摔手机壳', '液态硅胶手机壳', '磁吸手机壳'], [['颜色', COLOURS], ['型号', ['iPhone 15', 'iPhone 15 Pro', '华为 Mate 60']]], 19, 79],
  蓝牙耳机: [['降噪蓝牙耳机', '运动蓝牙耳机', '半入耳蓝牙耳机'], one('颜色', ['星空黑', '珍珠白']), 99, 699],
  音箱: [['便携蓝牙音箱', '智能音箱', '桌面音箱'], NONE, 99, 599],
  智能手表: [['运动智能手表', '儿童电话手表', '健康监测手环'], one('颜色', ['曜石黑', '冰川银', '樱花粉']), 199, 1299],
  电饭煲: [['智能电饭煲', 'IH电饭煲', '迷你电饭煲'], one('容量', ['3L', '4L', '5L']), 149, 899],
  电吹风: [['负离子电吹风', '高速电吹风', '折叠电吹风'], NONE, 79, 599],
  空气炸锅: [['可视空气炸锅', '大容量空气炸锅', '双篮空气炸锅'], one('容量', ['4.5L', '6L']), 199, 599],
  绿茶: [['明前西湖龙井', '洞庭碧螺春', '黄山毛峰'], one('规格', ['125g', '250g']), 99, 599],
  红茶: [['武夷正山小种', '云南滇红', '祁门红茶'], one('规格', ['125g', '250g']), 89, 499],
  普洱: [['普洱熟茶饼', '陈年普洱生茶', '小青柑普洱'], NONE, 99, 699],
  白酒: [['浓香型白酒', '酱香型白酒', '清香型白酒'], NONE, 99, 999],
  葡萄酒: [['赤霞珠干红葡萄酒', '霞多丽干白葡萄酒', '甜白葡萄酒'], one('规格', ['单支装', '双支礼盒']), 69, 599],
  啤酒: [['精酿白啤', '德式小麦啤', '鲜酿原浆啤酒'], one('规格', ['6听装', '12听装', '24听装']), 39, 199],
  咖啡: [['冻干速溶咖啡', '挂耳咖啡', '意式拼配咖啡豆'], NONE, 39, 159],
  牛奶: [['全脂纯牛奶', '低脂牛奶', '有机纯牛奶'], one('规格', ['12盒', '24盒']), 39, 99],
  果汁: [['NFC鲜榨橙汁', '100%苹果汁', '椰子水'], NONE, 29, 89],
  运动T恤: [['速干运动T恤', '紧身训练T恤', '宽松运动短袖'], CLOTHES, 59, 199],
  瑜伽服: [['瑜伽套装', '高腰瑜伽裤', '运动内衣'], CLOTHES, 79, 299],
  运动裤: [['速干运动短裤', '加绒运动裤', '束脚卫裤'], CLOTHES, 69, 229],
  哑铃: [['可调节哑铃', '包胶哑铃', '女士哑铃'], one('重量', ['2kg', '5kg', '10kg']), 39, 399],
  瑜伽垫: [['加厚瑜伽垫', 'TPE瑜伽垫', '天然橡胶瑜伽垫'], one('颜色', ['雾霾蓝', '薄荷绿', '珊瑚粉']), 49, 199],
  跳绳: [['计数跳绳', '无绳跳绳', '竞速钢丝跳绳'], NONE, 19, 79],
  帐篷: [['全自动帐篷', '双层防雨帐篷', '天幕帐篷'], one('规格', ['2人', '4人']), 199, 899],
  登山杖: [['碳素登山杖', '折叠登山杖', '铝合金登山杖'], NONE, 59, 299],
  防晒衣: [['冰丝防晒衣', 'UPF50+防晒衣', '连帽皮肤衣'], CLOTHES, 79, 259],
}

const BRANDS = [
  ['良品工坊', '山野小铺', '三只小熊', '农夫果园'],
  ['花漾', '水润肌', '雪域之谜', '清颜'],
  ['简约主义', '城市漫步', '初见', '木槿'],
  ['小象宝贝', '贝贝乐', '童趣岛', '暖暖熊'],
  ['居家优选', '木之语', '净界', '暖居'],
  ['声悦', '极速', '小鲸', '智联'],
  ['茗香阁', '云岭', '金樽', '晨露'],
  ['跃动', '山行者', '轻燕', '力健'],
]
const ORIGINS = ['浙江杭州', '广东深圳', '福建泉州', '山东青岛', '江苏苏州', '云南昆明', '四川成都', '黑龙江哈尔滨']
const SUBTITLES = ['限时特惠', '厂家直供', '爆款热卖', '', '买二送一', '品质之选', '', '顺丰包邮', '好评如潮', '新品尝鲜']

/** Special goods of the seed, by id. */
export const SEED_GOODS = {
  newUser: [5, 25, 45, 65, 85],
  outOfStock: [7, 29, 88],
  offShelf: 13,
  notForCart: 100,
  collectedByDemo: [1, 7, 13, 22, 40, 61, 120, 150],
}

const COMMENT_TEXTS = [
  '质量很好，和描述的一样，物流也很快，好评！',
  '包装很用心，没有任何破损，家里人都说不错。',
  '第二次回购了，一如既往的好，价格也实惠。',
  '性价比很高，用了几天感觉还可以，再观察看看。',
  '颜色很正，做工精细，推荐购买。',
  '客服态度很好，耐心解答问题，发货速度快。',
  '比超市买的划算多了，下次还来。',
  '整体满意，就是快递稍微慢了一点。',
  '收到货就迫不及待试了，效果超出预期！',
  '给爸妈买的，他们很喜欢，说下次还要。',
  '一般般吧，和图片有一点色差，不过能接受。',
  '朋友推荐的，果然没让我失望，已经推荐给同事了。',
]
const REPLIES = ['感谢亲的支持，期待您的再次光临~', '亲，您的满意是我们最大的动力！', '感谢反馈，我们会督促快递加快配送速度，给您带来不便深表歉意。']

const x90 = (yuanWhole: number) => Math.max(1, yuanWhole) * 100 - 10

function descriptionHtml(name: string, brand: string, origin: string, spec: string, colour: number): string {
  const amp = (s: string) => s.replace(/&/g, '&amp;')
  const cell = 'border:1px solid #eee;padding:6px 8px;'
  const rows: Array<[string, string]> = [['品牌', brand], ['品名', name], ['产地', origin], ['规格', spec || '标准装'], ['保质期/保修', '详见商品包装']]
  return [
    `<p style="text-align:center;font-size:16px;font-weight:bold;color:#e4393c;">${name}</p>`,
    `<p style="color:#666;line-height:1.8;">${brand}精选好物，${origin}源头工厂直供，层层品控，只为把好东西以实在的价格送到你手中。</p>`,
    `<img src="${amp(pic(name.slice(0, 8), colour, 750, 500))}" style="width:100%;display:block;" alt="${name}">`,
    `<p style="line-height:1.8;"><strong style="color:#333;">产品亮点</strong>：<span style="color:#e4393c;">严选原料</span> · 精细工艺 · 品质检测</p>`,
    `<table style="width:100%;border-collapse:collapse;font-size:13px;">${rows.map(([k, v]) => `<tr><th style="${cell}background:#fafafa;width:30%;text-align:left;">${k}</th><td style="${cell}">${v}</td></tr>`).join('')}</table>`,
    `<img src="${amp(pic('细节展示', colour + 1, 750, 600))}" style="width:100%;display:block;" alt="细节展示">`,
    `<p style="font-size:12px;color:#999;text-align:center;">图片仅供参考，请以实物为准</p>`,
  ].join('')
}

function buyNotesHtml(newUser: boolean): string {
  const items = [
    '商品图片仅供参考，因拍摄灯光及显示器不同可能略有色差，请以实物为准。',
    '付款后48小时内发货，偏远地区及节假日顺延。',
    newUser ? '新人专享商品每位用户限购一件，付款后不支持退款。' : '签收后7天内，商品完好不影响二次销售的，支持无理由退货。',
    '如有疑问请联系在线客服，客服时间 9:00-22:00。',
  ]
  return `<p><strong>购买须知</strong></p><ol style="padding-left:18px;line-height:1.8;color:#666;">${items.map((x) => `<li>${x}</li>`).join('')}</ol>`
}

function seedGoods(db: Db) {
  const r = rng(20240601)
  const now = nowSec()
  const thirds: Array<{ id: number; name: string; top: number }> = []
  CATEGORY_TREE.forEach(([, seconds], t) =>
    seconds.forEach(([, names], s) => names.forEach((name, k) => thirds.push({ id: categoryId(t + 1, s + 1, k + 1), name, top: t }))),
  )
  const insGoods = db.prepare(
    `INSERT INTO goods (id, category_id, name, subtitle, cover_image, images, price_fen, market_price_fen, sale_num, stock, type, kind, max_rebate_fen, integral, status, is_add_to_cart, enable_sku, is_new, today_recommend, freight_fen, content_h5, buy_notes, created_at)
     VALUES (@id, @category_id, @name, @subtitle, @cover_image, @images, @price_fen, @market_price_fen, @sale_num, @stock, @type, 'normal', @max_rebate_fen, @integral, @status, @is_add_to_cart, @enable_sku, @is_new, @today_recommend, @freight_fen, @content_h5, @buy_notes, @created_at)`,
  )
  const insSpec = db.prepare('INSERT INTO sku_specs (goods_id, name, sort) VALUES (?, ?, ?)')
  const insValue = db.prepare('INSERT INTO sku_values (spec_id, value, sort) VALUES (?, ?, ?)')
  const insSku = db.prepare('INSERT INTO skus (goods_id, title, spec_list, stock, price_fen, image) VALUES (?, ?, ?, ?, ?, ?)')
  const setStockPrice = db.prepare('UPDATE goods SET stock = ?, price_fen = ?, market_price_fen = MAX(market_price_fen, ?) WHERE id = ?')

  for (let i = 0; i < 200; i++) {
    const id = i + 1
    const third = thirds[i % thirds.length]
    const [nouns, profile, low, high] = TEMPLATES[third.name]
    const noun = nouns[Math.floor(i / thirds.length) % nouns.length]
    const brand = r.pick(BRANDS[third.top])
    const name = `${brand} ${noun}`
    const colour = i % 12
    const newUser = SEED_GOODS.newUser.includes(id)
    const outOfStock = SEED_GOODS.outOfStock.includes(id)
    const priceFen = newUser ? r.pick([990, 1990, 2990]) : x90(r.int(low, high))
    const marketFen = Math.round((priceFen * (130 + r.int(0, 70))) / 100 / 100) * 100
    const isNew = i % 5 === 2 ? 1 : 0
    const cover = pic(noun.slice(0, 6), colour, 400, 400)
    const images = [cover, pic(`${noun.slice(0, 4)} 细节`, colour + 1, 400, 400), pic(`${noun.slice(0, 4)} 实拍`, colour + 2, 400, 400), pic(brand, colour + 3, 400, 400)]
    const sizes = profile.map(([, v]) => v.join('/')).join('，')
    insGoods.run({
      id,
      category_id: third.id,
      name,
      subtitle: newUser ? '新人专享 收货返蜜糖' : SUBTITLES[i % SUBTITLES.length],
      cover_image: cover,
      images: JSON.stringify(images),
      price_fen: priceFen,
      market_price_fen: Math.max(marketFen, priceFen + 100),
      sale_num: id === 61 ? 36888 : Math.floor(20 + r.next() ** 2 * 20000),
      stock: 0,
      type: newUser ? 2 : 1,
      max_rebate_fen: newUser ? 0 : Math.round(priceFen * 0.08),
      integral: newUser ? priceFen : 0,
      status: id === SEED_GOODS.offShelf ? 0 : 1,
      is_add_to_cart: newUser || id === SEED_GOODS.notForCart ? 0 : 1,
      enable_sku: profile.length ? 1 : 0,
      is_new: isNew,
      today_recommend: i % 4 === 1 ? 1 : 0,
      freight_fen: ['行李箱', '大米面粉', '帐篷'].includes(third.name) ? 800 : 0,
      content_h5: descriptionHtml(name, brand, r.pick(ORIGINS), sizes, colour),
      buy_notes: buyNotesHtml(newUser),
      created_at: isNew ? now - r.int(0, 6) * 86400 - r.int(0, 86399) : now - r.int(8, 200) * 86400,
    })

    if (!profile.length) {
      db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(outOfStock ? 0 : r.int(20, 999), id)
      continue
    }
    // Clothes and the like come in two or three colours, the rest in the group's listed values.
    const groups = profile.map(([specName, values], g) => {
      const chosen = specName === '颜色' && profile.length > 1 ? values.slice(i % 3, (i % 3) + 2 + (i % 2)) : values
      const specId = Number(insSpec.run(id, specName, g + 1).lastInsertRowid)
      return chosen.map((value, v) => ({ value, value_id: Number(insValue.run(specId, value, v + 1).lastInsertRowid), sized: SIZED_GROUPS.has(specName), step: v, colour: specName === '颜色' }))
    })
    let combos = combinations(groups)
    // Now and then a combination is not made at all.
    if (groups.length > 1 && i % 7 === 3) combos = combos.slice(0, -1)
    let totalStock = 0
    let minPrice = Number.POSITIVE_INFINITY
    for (const combo of combos) {
      const step = combo.reduce((n, v) => n + (v.sized ? v.step : 0), 0)
      const skuPrice = step ? x90(Math.round(((priceFen + 10) / 100) * (1 + 0.7 * step))) : priceFen
      const stock = outOfStock ? 0 : r.next() < 0.15 ? 0 : r.int(5, 300)
      const colourValue = combo.find((v) => v.colour)
      const image = colourValue ? pic(`${noun.slice(0, 4)} ${colourValue.value}`, COLOURS.indexOf(colourValue.value) + 2, 400, 400) : cover
      const key = skuKey(combo)
      insSku.run(id, key.title, key.spec_list, stock, skuPrice, image)
      totalStock += stock
      minPrice = Math.min(minPrice, skuPrice)
    }
    setStockPrice.run(totalStock, minPrice, minPrice + 100, id)
  }
}

function seedComments(db: Db) {
  const r = rng(777)
  const now = nowSec()
  const ins = db.prepare('INSERT INTO comments (goods_id, user_id, star, content, images, reply_content, zan_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const like = db.prepare('INSERT INTO comment_zans (comment_id, user_id, created_at) VALUES (?, ?, ?)')
  for (let goodsId = 1; goodsId <= 200; goodsId++) {
    // Goods 1 is the showcase; every seventh goods has no comments at all.
    const n = goodsId === 1 ? 8 : goodsId % 7 === 0 ? 0 : r.int(0, 5)
    for (let c = 0; c < n; c++) {
      const author = r.next() < 0.08 ? null : r.int(2, 7)
      const pictures = r.next() < 0.4 ? Array.from({ length: r.int(1, 3) }, (_, k) => pic('买家晒单', (goodsId + c + k) % 12, 300, 300)) : []
      const base = r.int(0, 30)
      const id = Number(
        ins.run(goodsId, author, r.pick([5, 5, 5, 4, 4, 3]), r.pick(COMMENT_TEXTS), JSON.stringify(pictures), r.next() < 0.35 ? r.pick(REPLIES) : '', base, now - r.int(1, 90) * 86400 - r.int(0, 86399)).lastInsertRowid,
      )
      // Some comments already carry the demo user's like, so the liked icon shows at once.
      if (r.next() < 0.25) {
        like.run(id, 1, now - 3600)
        db.prepare('UPDATE comments SET zan_num = zan_num + 1 WHERE id = ?').run(id)
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Module

export const goods: Module = {
  name: 'goods',
  migrations: [
    `CREATE TABLE collects (
      user_id INTEGER NOT NULL REFERENCES users(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, goods_id)
    );
    CREATE TABLE comments (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      user_id INTEGER REFERENCES users(id),
      star INTEGER NOT NULL DEFAULT 5,
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      reply_content TEXT NOT NULL DEFAULT '',
      zan_num INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX comments_goods ON comments(goods_id, created_at);
    CREATE TABLE comment_zans (
      comment_id INTEGER NOT NULL REFERENCES comments(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (comment_id, user_id)
    );`,
  ],

  seed(db) {
    seedGoods(db)
    seedComments(db)
    const now = nowSec()
    const ins = db.prepare('INSERT INTO collects (user_id, goods_id, created_at) VALUES (1, ?, ?)')
    SEED_GOODS.collectedByDemo.forEach((id, k) => ins.run(id, now - (k + 1) * 3600))
  },

  register({ db, api, settings }) {
    api.handle('index', () => ({
      banner: advertsAt(db, settings, 'banner'),
      index_capsule: advertsAt(db, settings, 'index_capsule'),
      categories: (db.prepare('SELECT name, icon, data_type, category_id FROM home_icons ORDER BY sort, id').all() as Array<Record<string, unknown>>).map((x) => ({ ...x })),
      grid: advertsAt(db, settings, 'grid'),
      hot: (db.prepare('SELECT id, title, image, category_id FROM hot_blocks ORDER BY sort, id').all() as Array<{ id: number; title: string; image: string; category_id: number }>).map((b) => ({
        hot_id: b.id,
        title: b.title,
        image: b.image,
        items: hotBlockGoods(db, b.category_id, 8),
      })),
    }))

    api.handle('goods/list', (p) => {
      const { page, pageSize } = readPaging(p, 10)
      const sort = p.str('sort', { max: 20 })
      if (!SORTS.includes(sort)) fail('排序方式不正确')
      const q: GoodsQuery = {
        sort: sort as GoodsSort,
        keyword: p.str('keyword', { max: 50, label: '搜索词' }),
        categoryId: p.id('category_id', { optional: true }),
        onlyNew: p.flag('new'),
        onlyRecommended: p.flag('today_recommend'),
      }
      const { rows, total } = queryGoods(db, q, page, pageSize)
      return pagedList(rows.map(goodsListItem), page, pageSize, total)
    })

    // Recommendations: for a shopper, goods from the top categories of their favourites first.
    api.handle('goods/index-list', (p) => {
      const { page, pageSize } = readPaging(p, 30)
      const userId = optionalUserId(db, p)
      let preferCategories: number[] = []
      if (userId) {
        const cats = allCategories(db)
        const favourites = db.prepare('SELECT DISTINCT g.category_id FROM collects c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ?').pluck().all(userId) as number[]
        const roots = [...new Set(favourites.map((id) => rootCategoryOf(cats, id)).filter(Boolean))]
        preferCategories = roots.flatMap((root) => categoryWithDescendants(cats, root))
      }
      const { rows, total } = queryGoods(db, { preferCategories }, page, pageSize)
      return pagedList(rows.map(goodsListItem), page, pageSize, total)
    })

    api.handle('goods/hot-list', (p) => {
      const block = db.prepare('SELECT category_id FROM hot_blocks WHERE id = ?').get(p.id('hot_id')) as { category_id: number } | undefined
      if (!block) return fail('该热销分类不存在')
      return hotBlockGoods(db, block.category_id, 50)
    })

    api.handle('goods/view', (p) => {
      const goodsId = p.id('goods_id', { label: '商品' })
      return goodsDetail(db, settings, goodsId, optionalUserId(db, p))
    })

    api.handle('collect/create', (p) => {
      const userId = requireUserId(db, p)
      const goodsId = p.id('goods_id', { label: '商品' })
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)) return fail('商品不存在或已删除')
      // Collecting twice keeps the first mark.
      db.prepare('INSERT OR IGNORE INTO collects (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(userId, goodsId, nowSec())
      return true
    })

    api.handle('collect/delete', (p) => {
      const userId = requireUserId(db, p)
      const ids = p.ids('goods_ids')
      if (ids.length > 200) return fail('一次最多删除200个收藏')
      db.prepare(`DELETE FROM collects WHERE user_id = ? AND goods_id IN (${placeholders(ids.length)})`).run(userId, ...ids)
      return true
    })

    api.handle('collect/list', (p) => {
      const userId = requireUserId(db, p)
      const cats = allCategories(db)
      const rows = db
        .prepare('SELECT g.* FROM collects c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ? ORDER BY c.created_at DESC, g.id DESC')
        .all(userId) as GoodsRow[]
      return rows.map((g) => ({
        ...goodsListItem(g),
        stock: g.stock,
        status: g.status,
        category_id: g.category_id,
        category_root_id: rootCategoryOf(cats, g.category_id),
      }))
    })

    api.handle('comment/goods-comment', (p) => {
      const goodsId = p.id('goods_id', { label: '商品' })
      const userId = optionalUserId(db, p)
      const { page, pageSize } = readPaging(p, 50)
      if (!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)) return fail('商品不存在或已删除')
      const total = db.prepare('SELECT COUNT(*) FROM comments WHERE goods_id = ?').pluck().get(goodsId) as number
      const rows = db.prepare(`${COMMENT_SELECT} WHERE c.goods_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`).all(goodsId, pageSize, (page - 1) * pageSize) as CommentRow[]
      const liked = new Set(
        userId && rows.length
          ? (db.prepare(`SELECT comment_id FROM comment_zans WHERE user_id = ? AND comment_id IN (${placeholders(rows.length)})`).pluck().all(userId, ...rows.map((x) => x.id)) as number[])
          : [],
      )
      return pagedList(rows.map((c) => commentRecord(c, liked.has(c.id))), page, pageSize, total)
    })

    // A second like of the same comment takes the like back.
    api.handle('comment/zan', (p) => {
      const userId = requireUserId(db, p)
      const commentId = p.id('comment_id', { label: '评价' })
      return db.transaction(() => {
        if (!db.prepare('SELECT 1 FROM comments WHERE id = ?').get(commentId)) return fail('该评价不存在')
        const had = db.prepare('DELETE FROM comment_zans WHERE comment_id = ? AND user_id = ?').run(commentId, userId).changes > 0
        if (had) db.prepare('UPDATE comments SET zan_num = MAX(zan_num - 1, 0) WHERE id = ?').run(commentId)
        else {
          db.prepare('INSERT INTO comment_zans (comment_id, user_id, created_at) VALUES (?, ?, ?)').run(commentId, userId, nowSec())
          db.prepare('UPDATE comments SET zan_num = zan_num + 1 WHERE id = ?').run(commentId)
        }
        const zanNum = db.prepare('SELECT zan_num FROM comments WHERE id = ?').pluck().get(commentId) as number
        return { comment_id: commentId, zan_num: zanNum, zan_status: had ? 0 : 1 }
      })()
    })
  },
}
