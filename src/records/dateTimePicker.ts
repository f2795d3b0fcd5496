// Rules of the five-column date-time wheel (year, month, day, hour, minute): the
// column texts, which entries a value selects, how the day column follows the
// month, and what a confirmed choice becomes. Values are "YYYY-MM-DD HH:mm" in
// local time; every part has a fixed width, so values compare as text.

export const DEFAULT_PLACEHOLDER = '请选择时间'
export const DEFAULT_YEAR_RANGE = 5
export const EARLIER_THAN_MIN_TEXT = '选择时间不能早于'
export const LATER_THAN_MAX_TEXT = '选择时间不能晚于'

export const UNITS = ['年', '月', '日', '时', '分'] as const
export const YEAR = 0
export const MONTH = 1
export const DAY = 2

/** Five lists of display texts, one per column. */
export type PickerColumns = [string[], string[], string[], string[], string[]]
/** Five indexes, one per column. */
export type PickerIndexes = [number, number, number, number, number]

/** Year, month (1-12), day, hour, minute. */
export type TimeParts = [number, number, number, number, number]

const two = (n: number) => String(n).padStart(2, '0')

function entries(from: number, to: number, unit: string, width = 2): string[] {
  const list: string[] = []
  for (let n = from; n <= to; n++) list.push(String(n).padStart(width, '0') + unit)
  return list
}

/** Days of a month, leap years included (month 1-12). */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** The local year, month, day, hour and minute of a moment; seconds are dropped. */
export function partsOf(date: Date): TimeParts {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()]
}

/** "YYYY-MM-DD HH:mm" of five parts. */
export function timeText([year, month, day, hour, minute]: TimeParts): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`
}

/** The minute a moment falls in, as a value; hosts pass it as the earliest time. */
export function minuteText(date: Date): string {
  return timeText(partsOf(date))
}

const valuePattern = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/

/** The parts of a "YYYY-MM-DD HH:mm" value, or null for any other text. */
export function parseTimeText(value: string): TimeParts | null {
  const m = valuePattern.exec(value.trim())
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5])] : null
}

function dayColumn(year: number, month: number): string[] {
  return entries(1, daysInMonth(year, month), UNITS[DAY])
}

/** The columns offered from `now`: this year and `yearRange` more; the day column for `now`'s month. */
export function buildColumns(now: Date, yearRange = DEFAULT_YEAR_RANGE): PickerColumns {
  const [year, month] = partsOf(now)
  const range = Number.isInteger(yearRange) && yearRange >= 0 ? yearRange : DEFAULT_YEAR_RANGE
  return [
    entries(year, year + range, UNITS[0], 4),
    entries(1, 12, UNITS[1]),
    dayColumn(year, month),
    entries(0, 23, UNITS[3]),
    entries(0, 59, UNITS[4]),
  ]
}

/** A column entry's number, its unit removed. */
function entryNumber(columns: PickerColumns, column: number, index: number): number {
  return Number(columns[column][index]?.slice(0, -1))
}

/**
 * The columns and indexes that show `value`, or the current minute when `value` is
 * empty or not a value. A part the columns do not offer (a year outside the range,
 * February 30) is held at the nearest entry.
 */
export function selectFor(columns: PickerColumns, value: string, now: Date): { columns: PickerColumns; indexes: PickerIndexes } {
  const parts = (value.trim() && parseTimeText(value)) || partsOf(now)
  const firstYear = entryNumber(columns, YEAR, 0)
  const clampedYear = Math.min(Math.max(parts[YEAR], firstYear), firstYear + columns[YEAR].length - 1)
  const month = Math.min(Math.max(parts[MONTH], 1), 12)
  const next: PickerColumns = [columns[0], columns[1], dayColumn(clampedYear, month), columns[3], columns[4]]
  const indexes = next.map((list, column) => {
    const first = entryNumber(next, column, 0)
    return Math.min(Math.max(parts[column] - first, 0), list.length - 1)
  }) as PickerIndexes
  return { columns: next, indexes }
}

/**
 * One column scrolled to `index`. Moving the year or the month rebuilds the day
 * column for the month now selected; a day beyond it goes back to the first day.
 */
export function scrollColumn(
  columns: PickerColumns,
  indexes: PickerIndexes,
  column: number,
  index: number,
): { columns: PickerColumns; indexes: PickerIndexes } {
  const nextIndexes = [...indexes] as PickerIndexes
  nextIndexes[column] = index
  if (column !== YEAR && column !== MONTH) return { columns, indexes: nextIndexes }
  const days = dayColumn(entryNumber(columns, YEAR, nextIndexes[YEAR]), entryNumber(columns, MONTH, nextIndexes[MONTH]))
  const nextColumns: PickerColumns = [columns[0], columns[1], days, columns[3], columns[4]]
  if (nextIndexes[DAY] >= days.length) nextIndexes[DAY] = 0
  return { columns: nextColumns, indexes: nextIndexes }
}

/** The value the five selected entries spell. */
export function valueAt(columns: PickerColumns, indexes: PickerIndexes): string {
  return timeText(indexes.map((index, column) => entryNumber(columns, column, index)) as TimeParts)
}

/** Why a confirmed value is refused, or null when it lies within the bounds (either may be empty). */
export function boundsRefusal(value: string, minTime = '', maxTime = ''): string | null {
  if (minTime && value < minTime) return EARLIER_THAN_MIN_TEXT + minTime
  if (maxTime && value > maxTime) return LATER_THAN_MAX_TEXT + maxTime
  return null
}
