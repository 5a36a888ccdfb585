/**
 * The time label above a chat message, by calendar days in local time: today "HH:mm", yesterday
 * "昨天 HH:mm", an earlier day of this Monday-to-Sunday week its weekday name and "HH:mm", any other
 * day (older, or ahead of today) "MM-DD HH:mm".
 */
import { dateUtil } from '@/utils/dateUtil'

const DAY_MS = 86400000
const two = (n: number) => String(n).padStart(2, '0')
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())

/** `seconds`: the message's Unix time; "" when it is not one */
export function timeLabel(seconds: number, now: Date = new Date()): string {
  const t = new Date(seconds * 1000)
  if (!Number.isFinite(seconds) || Number.isNaN(t.getTime())) return ''
  // whole days between the two midnights; rounding absorbs a daylight-saving hour
  const days = Math.round((midnight(t).getTime() - midnight(now).getTime()) / DAY_MS)
  const hm = `${two(t.getHours())}:${two(t.getMinutes())}`
  if (days === 0) return hm
  if (days === -1) return '昨天 ' + hm
  if (days < -1 && -days < dateUtil.getDateToWeek(now).weekID)
    return `${dateUtil.getDateToWeek(t).weekName} ${hm}`
  return `${two(t.getMonth() + 1)}-${two(t.getDate())} ${hm}`
}
