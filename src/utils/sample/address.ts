/** The sample address editor's form: reading an address from a query and checking it. */
import type { MockAddress } from '../../sample/mock'

const PICK_PLACE_TEXT = '在地图选择'

/** the sample set's own mobile rule: "1", one of 3 4 5 7 8, nine more digits */
const MOBILE = /^1[34578]\d{9}$/

export function emptyAddress(): MockAddress {
  return { name: '', mobile: '', addressName: PICK_PLACE_TEXT, address: '', area: '', default: false }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The address handed over as JSON text; anything that is not an address gives the empty form. */
export function parseAddress(json: unknown): MockAddress {
  let value: unknown
  try {
    value = typeof json === 'string' ? JSON.parse(json) : undefined
  } catch {
    value = undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return emptyAddress()
  const v = value as Record<string, unknown>
  return {
    name: text(v.name),
    mobile: text(v.mobile),
    addressName: text(v.addressName) || PICK_PLACE_TEXT,
    address: text(v.address),
    area: text(v.area),
    default: v.default === true,
  }
}

/** the first note the form earns, in the order the customer fills it in; '' when it passes */
export function addressProblem(a: MockAddress): string {
  if (!a.name) return '请填写收货人姓名'
  if (!MOBILE.test(a.mobile)) return '请输入正确的手机号码'
  if (!a.address) return '请在地图选择所在位置'
  if (!a.area) return '请填写门牌号信息'
  return ''
}
