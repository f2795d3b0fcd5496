// How message and conversation times are shown, and where the chat puts a time
// divider. Times arrive as local "YYYY-MM-DD HH:MM:SS" texts, sometimes with a "T"
// between date and time.

/** A divider goes above a message sent at least this long after the one above it. */
export const TIME_GAP_MS = 300_000

const WEEK_MS = 604_800_000
const weekdays = ['日', '一', '二', '三', '四', '五', '六']

const timePattern = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

/** The text with every "T" turned into a blank, as the list and the chat keep it. */
export function withBlank(time: unknown): string {
  return typeof time === 'string' ? time.replace(/T/g, ' ') : ''
}

/**
 * Epoch ms of a local time text ("-" or "/" between date parts, blank or "T"
 * before the time of day, seconds optional), or null when it names no real moment:
 * 2026-02-30, 24:00 and anything that is not such a text are null.
 */
export function parseChatTime(time: unknown): number | null {
  if (typeof time !== 'string') return null
  const match = timePattern.exec(time.trim())
  if (!match) return null
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part)))
  if (hour > 23 || minute > 59 || second > 59) return null
  const date = new Date(year, month - 1, day, hour, minute, second)
  // Date rolls 02-30 over into March; a day or month that moved was not real.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null
  return date.getTime()
}

const two = (n: number): string => String(n).padStart(2, '0')

/**
 * The shown time: "今天 HH:MM" from today's midnight on (future times too),
 * "昨天 HH:MM" for yesterday, "星期X HH:MM" within seven days, else
 * "YYYY-MM-DD HH:MM". An empty or unreadable time shows as the empty text.
 */
export function formatTime(time: unknown, now: number | Date = Date.now()): string {
  const at = parseChatTime(time)
  if (at === null) return ''
  const nowMs = typeof now === 'number' ? now : now.getTime()
  const date = new Date(at)
  const today = new Date(nowMs)
  const todayMidnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  const yesterdayMidnight = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime()
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`
  if (at >= todayMidnight) return `今天 ${clock}`
  if (at >= yesterdayMidnight) return `昨天 ${clock}`
  if (nowMs - at <= WEEK_MS) return `星期${weekdays[date.getDay()]} ${clock}`
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${clock}`
}

/**
 * Whether the chat shows a time divider above the message at `index`: always
 * above the first one, otherwise when it came at least five minutes after the
 * message above it. A message whose time cannot be read gets none.
 */
export function showTimeBlock(messages: ReadonlyArray<{ time0?: string }>, index: number, gap: number = TIME_GAP_MS): boolean {
  if (index === 0) return messages.length > 0
  const current = messages[index]
  const previous = messages[index - 1]
  if (current === undefined || previous === undefined) return false
  const at = parseChatTime(current.time0)
  if (at === null) return false
  const before = parseChatTime(previous.time0)
  return before === null || at - before >= gap
}
