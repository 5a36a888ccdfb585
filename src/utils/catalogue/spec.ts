/**
 * The two-level specification choice of a goods detail and of the classification's quick add.
 * Choosing an entry overwrites the shown price (and, on the first level, the name) of the detail.
 */
import { detailPicture } from './goods'
import type { Coupon, GoodsDetail, SpecChild, SpecModel } from './types'

export interface SpecState {
  dataForm: GoodsDetail | null
  datailImg: string
  modelChildrenArr: SpecChild[]
  glassIndex: number
  specificationsIndex: number
  attribute: number
  cartNum: number
  couponId: number
  couponType: number | ''
  couponMoney: number | string
}

export const blankSpecState = (): SpecState => ({
  dataForm: null,
  datailImg: '',
  modelChildrenArr: [],
  glassIndex: 0,
  specificationsIndex: 0,
  attribute: 0,
  cartNum: 1,
  couponId: 0,
  couponType: '',
  couponMoney: 0,
})

const modelsOf = (d: GoodsDetail | null | undefined): SpecModel[] =>
  Array.isArray(d?.models) ? d.models : []

/** Before a first-level choice the second level shows the first child of every entry that has some. */
export function firstChildren(models: readonly SpecModel[]): SpecChild[] {
  return models.filter((m) => Array.isArray(m.children) && m.children.length).map((m) => m.children![0])
}

/** What a (re)loaded detail sets; the choice indexes and `attribute` stay as they were. */
export function detailApplied(
  detail: GoodsDetail,
): Pick<SpecState, 'dataForm' | 'cartNum' | 'modelChildrenArr' | 'datailImg'> {
  return {
    dataForm: detail,
    cartNum: Math.max(1, Number(detail.minimum) || 1),
    modelChildrenArr: firstChildren(modelsOf(detail)),
    datailImg: detailPicture(detail),
  }
}

export function firstLevelChosen(s: SpecState, i: number): Partial<SpecState> {
  const model = modelsOf(s.dataForm)[i]
  if (!model || !s.dataForm) return {}
  return {
    glassIndex: i,
    modelChildrenArr: Array.isArray(model.children) ? model.children : [],
    dataForm: { ...s.dataForm, price: model.price, name: model.name },
    attribute: model.id,
  }
}

export function secondLevelChosen(s: SpecState, j: number): Partial<SpecState> {
  const child = s.modelChildrenArr[j]
  if (!child || !s.dataForm) return {}
  return {
    specificationsIndex: j,
    datailImg: child.img || s.datailImg,
    dataForm: { ...s.dataForm, price: child.price },
    attribute: child.id,
  }
}

/** The specification sent when the customer chose none: the first entry, or its first child. */
export function defaultAttribute(models: readonly SpecModel[]): number {
  const first = models[0]
  if (!first) return 0
  return first.children?.length ? first.children[0].id : first.id
}

/** The add-to-cart body of a detail and its choice. */
export function cartBody(s: SpecState): Record<string, unknown> {
  const d = s.dataForm
  const attribute = s.attribute || defaultAttribute(modelsOf(d))
  return { goods_id: d?.id, coupon_id: s.couponId, num: s.cartNum, level: d?.level, attribute }
}

/** A tapped coupon is remembered for the next add to cart. */
export function couponRemembered(c: Coupon): Pick<SpecState, 'couponId' | 'couponType' | 'couponMoney'> {
  const type = Number(c.type)
  return {
    couponId: c.id,
    couponType: type === 1 || type === 2 ? type : '',
    couponMoney: type === 2 ? c.discount : c.fee_waiver,
  }
}
