/**
 * Changing requests can be answered with HTTP 200 and still refused in their body. These read
 * such a body: the text to show for a refusal, or null when the request went through.
 */
const GENERIC = '服务器异常'

const fieldOf = (data: unknown, key: string): unknown =>
  data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined

const absent = (v: unknown) => v === undefined || v === null || v === ''

/** The reply's own message, else the generic text. */
export function refusalText(data: unknown): string {
  const m = fieldOf(data, 'message')
  return typeof m === 'string' && m ? m : GENERIC
}

/** For replies that may leave `code` out: a refusal only when `code` is there and not 200. */
export function refusalOf(data: unknown): string | null {
  const code = fieldOf(data, 'code')
  if (absent(code) || Number(code) === 200) return null
  return refusalText(data)
}

/** For replies whose body must carry `code` 200: null when it does, else the text to show. */
export function codeRefusal(data: unknown): string | null {
  return Number(fieldOf(data, 'code')) === 200 && !absent(fieldOf(data, 'code')) ? null : refusalText(data)
}

/** Whether the body says, with `code` 200, that the request was done. */
export function isDone(data: unknown): boolean {
  return codeRefusal(data) === null
}
