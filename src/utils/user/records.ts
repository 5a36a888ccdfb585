/** The user centre's reading of the user record: the me tab's header and profile form, the masked phone, server texts. */

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

/** `BusinessType` codes and their labels */
export const BUSINESS_TYPE_LABELS: Readonly<Record<string, string>> = {
  '1': '直营店',
  '2': '加盟店',
  '3': '单体店',
}

/** the label of a known code; nothing for another code (the code itself is kept, see `ProfileForm`) */
export function businessTypeLabel(code: string): string {
  return BUSINESS_TYPE_LABELS[code] ?? ''
}

/** what the me tab's header shows */
export interface HeaderInfo {
  enterprise: string
  avatar: string
  province: string
  city: string
  district: string
  address: string
}

export const SIGNED_OUT_INFO: Readonly<HeaderInfo> = {
  enterprise: '未登录',
  avatar: '',
  province: '',
  city: '',
  district: '',
  address: '',
}

export function headerInfo(user: unknown): HeaderInfo {
  const u = rec(user)
  return {
    enterprise: str(u.enterprise),
    avatar: str(u.avatar),
    province: str(u.province),
    city: str(u.city),
    district: str(u.district),
    address: str(u.address),
  }
}

export function addressLine(info: Pick<HeaderInfo, 'province' | 'city' | 'district' | 'address'>): string {
  return info.province + info.city + info.district + info.address
}

/**
 * The profile dialog's working copy. `type` holds the code as loaded, so an unknown code (a new
 * account has "") goes back to the server as it came instead of turning into another type.
 */
export interface ProfileForm {
  enterprise: string
  name: string
  type: string
  province: string
  city: string
  district: string
  address: string
  avatar: string
  /** province, city and district joined */
  area: string
}

export function emptyForm(): ProfileForm {
  return {
    enterprise: '',
    name: '',
    type: '',
    province: '',
    city: '',
    district: '',
    address: '',
    avatar: '',
    area: '',
  }
}

export function profileForm(user: unknown): ProfileForm {
  const u = rec(user)
  const f: ProfileForm = {
    enterprise: str(u.enterprise),
    name: str(u.name),
    type: str(u.type),
    province: str(u.province),
    city: str(u.city),
    district: str(u.district),
    address: str(u.address),
    avatar: str(u.avatar),
    area: '',
  }
  f.area = f.province + f.city + f.district
  return f
}

/** the form-encoded body of `modifyUsers` */
export function modifyUsersBody(f: ProfileForm): Record<string, string> {
  return {
    enterprise: f.enterprise,
    name: f.name,
    type: f.type,
    province: f.province,
    city: f.city,
    district: f.district,
    address: f.address,
    avatar: f.avatar,
  }
}

/** the first run of eleven digits with its middle four hidden: "138****0001" */
export function hidePhoneNumber(phone: unknown): string {
  return str(phone).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** A server text (`getConfig`): a field that is not a text reads as "". */
export interface ConfigText {
  title: string
  value: string
}

export function configText(payload: unknown): ConfigText {
  const p = rec(payload)
  return {
    title: typeof p.title === 'string' ? p.title : '',
    value: typeof p.value === 'string' ? p.value : '',
  }
}
