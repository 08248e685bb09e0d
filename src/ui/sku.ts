/**
 * Choosing a goods' specification and quantity. A SKU is one sellable combination of one value
 * for each specification group; it is found by its exact title (the chosen values joined by "、"), so
 * a partial choice never matches. Everything here is plain data in, plain data out: the popups
 * keep a `SkuSelection` and replace it with what these functions answer.
 */
import { fenOf, mulFen, yuan } from '@/core/money'
import { int, rec, recs, str, type Rec } from '@/core/read'

export interface SkuValue {
  value: string
  value_id: number
}

export interface SkuSpec {
  name: string
  values: SkuValue[]
}

export interface SkuItem {
  sku_id: number
  /** The values of the combination, one per group in group order, joined by "、". */
  title: string
  /** Their value ids, one per group in group order, joined by "_". */
  spec_list: string
  stock: number
  /** Decimal yuan as the backend sent it. */
  price: number | string
  image: string
}

export interface SkuRecord {
  specs: SkuSpec[]
  /** Empty for goods without specifications. */
  list: SkuItem[]
}

/** The goods' own picture and price, shown while no SKU is matched: no title, no id. */
export interface DefaultDisplay {
  image: string
  price: number | string
}

export type SkuDisplay = SkuItem | DefaultDisplay

export type TitleIndex = Map<string, SkuItem>

export interface SkuSelection {
  /** By group: the chosen value's text, or "" once it was chosen and then unchosen. */
  texts: string[]
  /** By group: the chosen chip's position, or -1 when unchosen; untouched groups hold nothing. */
  positions: Array<number | undefined>
  display: SkuDisplay
  quantity: number
}

/** What a popup hands its host on "确定": the display record plus the quantity and the goods. */
export type SkuChoice = SkuDisplay & { controllerNum: number; goods_id: number | string }

/** A cart line's SKU and quantity, to open the popup on. */
export interface SelectVal {
  sku_id: unknown
  qty: unknown
}

const price = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** The `sku` member of a goods record, read so that a missing or malformed part is just empty. */
export function readSkuRecord(raw: unknown): SkuRecord {
  const r = rec(raw)
  return {
    specs: recs(r.specs).map((s) => ({
      name: str(s.name),
      values: recs(s.values).map((v) => ({ value: str(v.value), value_id: int(v.value_id) })),
    })),
    list: recs(r.list).map((k) => ({
      sku_id: int(k.sku_id),
      title: str(k.title),
      spec_list: str(k.spec_list),
      stock: int(k.stock),
      price: price(k.price),
      image: str(k.image),
    })),
  }
}

/** Title → item, walking the list in order; of two items with one title the later wins. */
export function buildTitleIndex(items: readonly SkuItem[]): TitleIndex {
  const index: TitleIndex = new Map()
  for (const item of items) index.set(item.title, item)
  return index
}

/** The goods' first picture and its price. */
export function defaultDisplay(goods: Rec): DefaultDisplay {
  return { image: str(recs(goods.images)[0]?.image), price: price(goods.price) }
}

export function isMatched(display: SkuDisplay): display is SkuItem {
  return 'title' in display
}

/** "已选:" is followed by the matched title, or by nothing. */
export function chosenTitle(display: SkuDisplay): string {
  return isMatched(display) ? display.title : ''
}

export function newSelection(def: DefaultDisplay): SkuSelection {
  return { texts: [], positions: [], display: def, quantity: 1 }
}

/** The chosen texts as a title; groups never chosen count as empty. */
export function selectionKey(texts: readonly (string | undefined)[]): string {
  return Array.from(texts, (t) => t ?? '').join('、')
}

export function deriveDisplay(texts: readonly (string | undefined)[], index: TitleIndex, def: DefaultDisplay): SkuDisplay {
  return index.get(selectionKey(texts)) ?? def
}

/**
 * A tap on the chip at `position` of group `group`. Tapping the chosen text again unchooses it;
 * since the comparison is by text, of two equal texts in a group only one can be chosen.
 */
export function chooseValue(sel: SkuSelection, group: number, position: number, value: string, index: TitleIndex, def: DefaultDisplay): SkuSelection {
  const texts = [...sel.texts]
  const positions = [...sel.positions]
  for (let t = texts.length; t < group; t++) texts[t] = ''
  if (texts[group] !== value) {
    texts[group] = value
    positions[group] = position
  } else {
    texts[group] = ''
    positions[group] = -1
  }
  return { ...sel, texts, positions, display: deriveDisplay(texts, index, def) }
}

/** The same choice over a goods record that has changed: the display is derived again. */
export function rederive(sel: SkuSelection, index: TitleIndex, def: DefaultDisplay): SkuSelection {
  return { ...sel, display: deriveDisplay(sel.texts, index, def) }
}

/**
 * The popup opened on a cart line: the line's SKU chosen by its value ids and its quantity.
 * Null when no item carries that id, so the popup opens with nothing chosen.
 */
export function preselect(sku: SkuRecord, selectVal: SelectVal): SkuSelection | null {
  const wanted = int(selectVal.sku_id, Number.NaN)
  const item = sku.list.find((k) => k.sku_id === wanted)
  if (!item) return null
  const ids = item.spec_list.split('_')
  const positions: Array<number | undefined> = sku.specs.map((spec, i) => {
    const id = int(ids[i], Number.NaN)
    const at = spec.values.findIndex((v) => v.value_id === id)
    return at >= 0 ? at : undefined
  })
  const texts = item.title.split('、')
  return { texts, positions, display: item, quantity: clampQuantity(selectVal.qty) }
}

/** A quantity handed in from outside: a whole number of at least 1. */
export function clampQuantity(v: unknown): number {
  return Math.max(1, int(v, 1))
}

/** The minus button: down by one, never below 1. */
export function decrease(quantity: number): number {
  return quantity >= 2 ? quantity - 1 : quantity
}

/** The plus button of the reusable popup: no upper limit of its own (the backend decides). */
export function increase(quantity: number): number {
  return quantity + 1
}

/**
 * The plus button bounded by the goods' whole stock (the goods detail's copy): the new quantity,
 * or null when the quantity already reaches the stock ("超过库存数量").
 */
export function increaseWithinStock(quantity: number, stock: unknown): number | null {
  return quantity >= int(stock) ? null : quantity + 1
}

/** Goods can be put into the cart or bought only while their whole stock is above 0. */
export function inStock(goods: Rec): boolean {
  return int(goods.stock) > 0
}

/** The header's amount: price × quantity with two decimals, taken in whole fen; no currency sign. */
export function amountText(unitPrice: unknown, quantity: number): string {
  return yuan(mulFen(fenOf(unitPrice), quantity))
}

/** The reusable popup's "确定": a matched SKU, or goods that have no SKUs at all. */
export function canConfirm(display: SkuDisplay, sku: SkuRecord): boolean {
  return isMatched(display) || sku.list.length === 0
}

export function choiceOf(sel: SkuSelection, goodsId: number | string): SkuChoice {
  return { ...sel.display, controllerNum: sel.quantity, goods_id: goodsId }
}

/**
 * Whether a goods is sold without choosing a SKU. The flag decides; a record without it is
 * judged by whether it lists any SKU, so it never asks for a choice that cannot be made.
 */
export function withoutSku(goods: Rec, sku: SkuRecord): boolean {
  if (goods.enable_sku === undefined || goods.enable_sku === null || goods.enable_sku === '') return sku.list.length === 0
  return int(goods.enable_sku, 1) === 0
}

/**
 * The `sku_id` the goods detail sends for its "确定": "" for goods without specifications, the
 * matched item's id, or null when a choice is still missing ("请选择").
 */
export function detailSkuId(goods: Rec, sku: SkuRecord, display: SkuDisplay): number | '' | null {
  if (withoutSku(goods, sku)) return ''
  return isMatched(display) ? display.sku_id : null
}

/** Goods records carry the SKUs under `sku`; `selectVal` when a cart line opens the popup. */
export function selectValOf(goods: Rec): SelectVal | null {
  const v = goods.selectVal
  return v && typeof v === 'object' ? (v as SelectVal) : null
}
