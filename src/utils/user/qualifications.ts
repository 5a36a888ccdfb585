/** What the qualifications page shows of the user record: the business and its licences. */
import type { Certificate, UserRecord } from '@/store/types'

/** The user record as this page reads it: a record as it stands, anything else an empty one. */
export function userRecordOf(payload: unknown): UserRecord {
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as UserRecord) : {}
}

/** The licence names as this page words them (the application page words some of them otherwise). */
export const CERTIFICATE_LABELS: Readonly<Record<string, string>> = {
  '1': '营业执照',
  '2': '药品经验许可证',
  '3': '医疗机构执业许可证/诊所备案证',
  '4': '采购委托书扫描件',
  '5': '采购人员身份证扫描件',
  '6': 'GSP证',
  '7': '二类器械经营备案凭证',
  '8': '食品经营许可证',
  '9': '开票信息图片',
  '10': '收货人员身份证',
  '11': '收货委托书',
  '12': '委托方营业执照',
  '13': '委托方药品经营许可证',
  '14': '店铺照片',
  '15': '库房照片',
  '16': '其他',
}

const BUSINESS_TYPES: Readonly<Record<string, string>> = { '1': '直营店', '2': '加盟店', '3': '单体店' }

const key = (v: unknown): string => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '')

export const certificateLabel = (type: unknown): string => CERTIFICATE_LABELS[key(type)] ?? ''
export const businessTypeLabel = (type: unknown): string => BUSINESS_TYPES[key(type)] ?? ''

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** "注册地址": province, city, district and address joined as they stand */
export function registeredAddress(u: UserRecord | null | undefined): string {
  if (!u) return ''
  return [u.province, u.city, u.district, u.address].map(text).join('')
}

/** The certificates of a record; anything but a list gives none. */
export function certificatesOf(u: UserRecord | null | undefined): Certificate[] {
  const list = u?.certificates
  if (!Array.isArray(list)) return []
  return list.filter((c): c is Certificate => !!c && typeof c === 'object')
}
