/** The business details and licence slots of the qualification application. */

/** the business's type: value sent as `type`, label as `typeValue` */
export const BUSINESS_TYPES = [
  { value: '1', text: '直营店' },
  { value: '2', text: '加盟店' },
  { value: '3', text: '单体店' },
] as const

export type SlotName =
  'quaImg1' | 'quaImg2' | 'quaImg3' | 'quaImg4' | 'quaImg5' | 'quaImg6' | 'quaImg7' | 'quaImg8' | 'quaImg9'

export interface LicenceSlot {
  slot: SlotName
  label: string
  /** the `CertificateType` code sent with the picture */
  type: string
  /** the certificate dialog asks for the purchaser */
  purchaser: boolean
}

/** in the order shown, two per row */
export const LICENCE_SLOTS: readonly LicenceSlot[] = [
  { slot: 'quaImg1', label: '*营业执照', type: '1', purchaser: false },
  { slot: 'quaImg2', label: '*药品经营许可证', type: '2', purchaser: false },
  { slot: 'quaImg3', label: '*医疗机构执业许可证', type: '3', purchaser: false },
  { slot: 'quaImg4', label: '*采购委托书扫描件', type: '4', purchaser: true },
  { slot: 'quaImg5', label: '采购人员身份证扫描件', type: '5', purchaser: true },
  { slot: 'quaImg6', label: '委托方药品经营许可证', type: '13', purchaser: false },
  { slot: 'quaImg7', label: '委托方营业执照', type: '12', purchaser: true },
  { slot: 'quaImg8', label: '医疗器械经营许可证', type: '7', purchaser: false },
  { slot: 'quaImg9', label: '收货人员身份证扫描件', type: '10', purchaser: true },
]

export function slotOf(name: string): LicenceSlot | undefined {
  return LICENCE_SLOTS.find((s) => s.slot === name)
}

export interface BusinessForm {
  enterprise: string
  name: string
  area: string
  province: string
  city: string
  district: string
  address: string
  type: string
  typeValue: string
}

/** the first check the form fails, as the text shown; null when it may be sent */
export function businessFormProblem(
  form: BusinessForm,
  pictures: Partial<Record<SlotName, string>>,
): string | null {
  if (!form.enterprise) return '请输入个体名称'
  if (!form.name) return '请输入名称'
  if (!pictures.quaImg1) return '请上传营业执照'
  if (!pictures.quaImg2) return '请上传药品经营许可证'
  if (!form.address) return '请输入具体地址'
  if (!form.type) return '请选择公司类型'
  if (!form.province || !form.city || !form.district) return '请选择公司地区'
  return null
}

/** the validity date's lower bound in the picker (22 April 2020) */
export const END_TIME_MIN = 1587524800000
