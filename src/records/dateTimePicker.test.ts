/*
 * Runs the date-time wheel as its screens would: columns are built from one fixed moment,
 * `selectFor` or `scrollColumn` turns them into a new pair of columns and indexes, and `valueAt`
 * spells such a pair back as text. Indexes count from 0 while months and days count from 1, so an
 * expected month or day index is one lower than the number it shows. Groups build `columns` once
 * and reuse them between cases, which works only while neither function writes into the columns it
 * is given.
 */
import { describe, expect, it } from 'vitest'
import {
  boundsRefusal,
  buildColumns,
  daysInMonth,
  minuteText,
  parseTimeText,
  scrollColumn,
  selectFor,
  valueAt,
  type PickerIndexes,
} from './dateTimePicker'

/**
 * The month argument counts from 0, so 2 is March. The 59 seconds make rounding visible: a rounded
 * minute would read 14:06.
 */
const now = new Date(2025, 2, 9, 14, 5, 59) // 2025-03-09 14:05:59 local

describe('date-time picker columns', () => {
  it('offer this year and five more, months, the days of the current month, hours and minutes, zero-filled', () => {
    const [years, months, days, hours, minutes] = buildColumns(now)
    expect(years).toEqual(['2025年', '2026年', '2027年', '2028年', '2029年', '2030年'])
    expect([months[0], months[11], months.length]).toEqual(['01月', '12月', 12])
    expect([days[0], days.at(-1)]).toEqual(['01日', '31日'])
    expect([hours[0], hours.at(-1), hours.length]).toEqual(['00时', '23时', 24])
    expect([minutes[0], minutes[5], minutes.at(-1), minutes.length]).toEqual(['00分', '05分', '59分', 60])
    expect(buildColumns(now, 2)[0]).toEqual(['2025年', '2026年', '2027年'])
  })

  // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only when 400
  // divides it too.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })
})

describe('selecting the columns for a value', () => {
  const columns = buildColumns(now)

  it('an empty value opens at the current minute', () => {
    const { indexes } = selectFor(columns, '', now)
    expect(valueAt(columns, indexes)).toBe('2025-03-09 14:05')
    // March is entry 3 - 1 = 2 and the 9th is entry 9 - 1 = 8; hours and minutes start at 0, so
    // their indexes equal their values.
    expect(indexes).toEqual([0, 2, 8, 14, 5])
  })

  it('a host value opens on exactly its five entries, with the day column of its month', () => {
    const picked = selectFor(columns, '2028-02-29 09:30', now)
    // The texts must be read from `picked.columns`: the shared day column is March's, with 31
    // entries.
    expect(picked.indexes.map((i, c) => picked.columns[c][i])).toEqual(['2028年', '02月', '29日', '09时', '30分'])
    expect(picked.columns[2]).toHaveLength(29)
  })

  // Parts are held one by one: February 30 asks for day index 29, which is cut to the last index,
  // 27, the 28th. Unreadable text is not held at all but replaced by the current minute.
  it.each([
    ['a year past the offered ones', '2040-05-01 10:00', '2030-05-01 10:00'],
    ['a year before them', '2020-05-01 10:00', '2025-05-01 10:00'],
    ['a day its month lacks', '2025-02-30 10:00', '2025-02-28 10:00'],
    ['text that is not a time', 'tomorrow', '2025-03-09 14:05'],
  ])('%s is held at the nearest entry', (_name, value, shown) => {
    const picked = selectFor(columns, value, now)
    expect(valueAt(picked.columns, picked.indexes)).toBe(shown)
  })
})

describe('scrolling a column', () => {
  const columns = buildColumns(now)
  const jan31: PickerIndexes = [0, 0, 30, 10, 0]

  it.each([
    ['2025 (28 days)', 0, 28],
    ['2028 (leap, 29 days)', 3, 29],
  ])('from January 31 to February of %s resets the day to 01', (_name, yearIndex, length) => {
    const start = scrollColumn(columns, [0, 0, 0, 10, 0], 0, yearIndex)
    // Day index 30 lies beyond both 28 and 29 entries, so it returns to 0. Unlike `selectFor`,
    // scrolling does not stop at the month's last day.
    const moved = scrollColumn(start.columns, [yearIndex, 0, 30, 10, 0], 1, 1)
    expect(moved.columns[2]).toHaveLength(length)
    expect(moved.indexes).toEqual([yearIndex, 1, 0, 10, 0])
  })

  it('a day that still exists in the new month stays', () => {
    // Index 29 is the 30th, and April has 30 entries, so it is the last index that survives.
    const moved = scrollColumn(columns, [0, 0, 29, 10, 0], 1, 3)
    expect(moved.indexes[2]).toBe(29)
    expect(moved.columns[2]).toHaveLength(30)
  })

  it('the year column rebuilds the days too: February 29 of a leap year to a common year goes to 01', () => {
    const leap = scrollColumn(columns, [3, 1, 0, 0, 0], 1, 1)
    // Index 28 is the 29th, present in 2028. Back in 2025 the column has 28 entries, and 28 >= 28
    // already counts as beyond it.
    const onLeapDay = scrollColumn(leap.columns, leap.indexes, 2, 28)
    const common = scrollColumn(onLeapDay.columns, onLeapDay.indexes, 0, 0)
    expect([common.columns[2].length, common.indexes[2]]).toEqual([28, 0])
  })

  it('hours and minutes leave the day column alone and copy the indexes', () => {
    const moved = scrollColumn(columns, jan31, 4, 45)
    // `toBe` asks for the very same array, so an hour or minute scroll must not rebuild the
    // columns.
    expect(moved.columns).toBe(columns)
    expect(moved.indexes).toEqual([0, 0, 30, 10, 45])
    expect(jan31).toEqual([0, 0, 30, 10, 0])
  })
})

describe('confirmed values', () => {
  it('spell year-month-day hour:minute without the units', () => {
    const columns = buildColumns(now)
    expect(valueAt(columns, [0, 2, 8, 14, 5])).toBe('2025-03-09 14:05')
  })

  // Values compare as text and both bounds are inclusive: only 14:04 falls short of an earliest
  // 14:05.
  it.each([
    ['one minute before the earliest', '2025-03-09 14:04', '2025-03-09 14:05', '', '选择时间不能早于2025-03-09 14:05'],
    ['the earliest itself', '2025-03-09 14:05', '2025-03-09 14:05', '', null],
    ['no bounds', '2000-01-01 00:00', '', '', null],
    ['after the latest', '2025-03-10 00:00', '', '2025-03-09 23:59', '选择时间不能晚于2025-03-09 23:59'],
    ['the latest itself', '2025-03-09 23:59', '2025-03-09 14:05', '2025-03-09 23:59', null],
  ])('%s', (_name, value, minTime, maxTime, refusal) => {
    expect(boundsRefusal(value, minTime, maxTime)).toBe(refusal)
  })

  it('the earliest time of a screen is the minute it was loaded in, seconds dropped', () => {
    expect(minuteText(now)).toBe('2025-03-09 14:05')
    expect(minuteText(new Date(2025, 0, 1, 0, 0, 0))).toBe('2025-01-01 00:00')
    expect(minuteText(new Date(2026, 0, 2, 3, 4, 59))).toBe('2026-01-02 03:04')
    // A screen loaded at 14:05:59 must still accept 14:05, its own minute.
    expect(boundsRefusal('2025-03-09 14:05', minuteText(now))).toBeNull()
  })

  it('read back what they spell', () => {
    expect(parseTimeText('2025-03-09 14:05')).toEqual([2025, 3, 9, 14, 5])
    expect(parseTimeText('2025-03-09')).toBeNull()
  })
})
