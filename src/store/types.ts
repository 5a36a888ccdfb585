/** A licence the business uploaded. */
export interface Certificate {
  type: string
  link: string
  content: string
  end_time: string
}

/** The signed-in user's record from `users`. */
export interface UserRecord {
  id?: number
  phone?: string
  phone_number?: string
  enterprise?: string
  name?: string
  type?: string
  province?: string
  city?: string
  district?: string
  address?: string
  avatar?: string
  balance?: number | string
  hasPayPassword?: boolean
  hasApple?: boolean
  hasWechat?: boolean
  recommend?: number
  certificates?: Certificate[]
  [key: string]: unknown
}

/** the account's state, told by every sign-in reply */
export type LoginStatus = 'normal' | 'upload' | 'authstr' | 'disable'

/** The payload of `login`. */
export interface LoginReply {
  token?: string
  status?: LoginStatus | string
}

/** The payload of `registerUsers`. */
export interface SignUpReply {
  token?: string
}
