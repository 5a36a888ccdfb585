/** What every fixture module gets: the router, the reset hook, auth helpers and reply helpers. */
import type { Request, Response, Router } from 'express'

export interface FixtureUser {
  id: number
  phone: string
  password: string
  enterprise: string
  name: string
  type: string
  province: string
  city: string
  district: string
  address: string
  avatar: string
  balance: number
  hasPayPassword: boolean
  payPassword: string
  hasApple: boolean
  hasWechat: boolean
  appleId: string
  recommend: number
  certificates: { type: string; link: string; content: string; end_time: string }[]
  [key: string]: unknown
}

export interface Ctx {
  router: Router
  /** the server's own address, e.g. "http://127.0.0.1:4173/" */
  baseUrl(): string
  /** runs at start and at every reset; put the module's sample data back here */
  onReset(fn: () => void): void
  users: {
    all(): FixtureUser[]
    byId(id: number): FixtureUser | undefined
    byPhone(phone: string): FixtureUser | undefined
    add(u: Partial<FixtureUser> & { phone: string }): FixtureUser
    /** takes an account away (a cancelled account) */
    remove(id: number): void
    /** the public record the app reads from `users` */
    record(u: FixtureUser): Record<string, unknown>
  }
  /** issues a token for a user */
  signIn(userId: number): string
  /** every token of the user stops working */
  revokeTokens(userId: number): void
  /** the signed-in user of a request, or null */
  userOf(req: Request): FixtureUser | null
  /** answers 401 and returns null when the request carries no valid token */
  requireUser(req: Request, res: Response): FixtureUser | null
  ok(res: Response, data?: unknown, extra?: Record<string, unknown>, status?: number): void
  refuse(res: Response, message: string, code?: number, status?: number): void
  paged<T>(rows: T[], req: Request, perPage?: number): { data: T[]; total: number; current_page: number }
}
