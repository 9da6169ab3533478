/*
 * Checks the conversion of an instant to Iran's wall clock and the slot rules built on it, where
 * the day is compared first and the hour matters only when the chosen day is today. Each case
 * passes its own instant, so the results do not depend on when the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { IRAN_TIME_ZONE } from '@common/persian'
import { setTimeZone } from '@/testing/timeZone'
import { iranClock, iranToday, isSlotDisabled, slotStates } from './slots'

/** The instant at which Iran's clock shows this Gregorian day and time. */
const iranAt = (text: string) => Date.parse(`${text}+03:30`)

describe('Iran time', () => {
  afterEach(() => setTimeZone(undefined))

  // The third row crosses a year: 21:00 UTC plus 3:30 is 00:30 on 1 January. The last row is
  // 07:59:59 in Iran, so the hour stays 7 and is not rounded up.
  it.each([
    // 20:29 UTC is 23:59 in Iran; a minute later Iran has its next day.
    ['2025-03-20T20:29:00Z', { year: 2025, month: 3, day: 20 }, 23],
    ['2025-03-20T20:30:00Z', { year: 2025, month: 3, day: 21 }, 0],
    ['2026-12-31T21:00:00Z', { year: 2027, month: 1, day: 1 }, 0],
    ['2026-06-15T04:29:59Z', { year: 2026, month: 6, day: 15 }, 7],
  ])('at %s Iran today is %o, hour %i', (instant, today, hour) => {
    const clock = iranClock(Date.parse(instant))
    expect(clock.today).toEqual(today)
    expect(clock.hour).toBe(hour)
  })

  it.each([
    ['America/Los_Angeles', 420],
    ['Pacific/Kiritimati', -840],
    [IRAN_TIME_ZONE, -210],
    ['UTC', 0],
  ])('is the same with the phone set to %s, with no summer time', async (zone, offsetMinutes) => {
    await setTimeZone(zone)
    // Late June: a zone with daylight saving is an hour off its winter offset.
    const instant = Date.parse('2026-06-21T20:45:00Z')
    // Proves that the zone switch took effect before the clock is checked. The offset is UTC minus
    // local time, so zones ahead of UTC are negative.
    expect(new Date(instant).getTimezoneOffset()).toBe(offsetMinutes)
    expect(iranClock(instant)).toEqual({ today: { year: 2026, month: 6, day: 22 }, hour: 0, minute: 15 })
    expect(slotStates('2026/06/22', iranAt('2026-06-22T12:30:00'))).toEqual([true, true, false, false])
  })
})

describe('slot rules', () => {
  const at1230 = iranAt('2026-12-22T12:30:00')
  // Minutes play no part: 7:59 counts as hour 7 and closes nothing, while 8:00 closes the first
  // slot. In the last row the day number 23 is above 22, but the earlier year decides first.
  it.each([
    ['no date', '', at1230, [false, false, false, false]],
    ['yesterday', '2026/12/21', at1230, [true, true, true, true]],
    ['today at 12:30', '2026/12/22', at1230, [true, true, false, false]],
    ['tomorrow at 12:30', '2026/12/23', at1230, [false, false, false, false]],
    ['today at 7:59', '2026/12/22', iranAt('2026-12-22T07:59:00'), [false, false, false, false]],
    ['today at 8:00', '2026/12/22', iranAt('2026-12-22T08:00:00'), [true, false, false, false]],
    ['today at 20:00', '2026/12/22', iranAt('2026-12-22T20:00:00'), [true, true, true, true]],
    ['today just after midnight', '2026/12/22', iranAt('2026-12-22T00:05:00'), [false, false, false, false]],
    ['a day of last year', '2025/12/23', at1230, [true, true, true, true]],
  ])('%s', (_case, date, now, expected) => {
    expect(slotStates(date, now)).toEqual(expected)
  })

  it('compares the chosen day with Iran today, not with the UTC day', () => {
    // 22:00 UTC on 21 Dec is 01:30 on 22 Dec in Iran: 21 Dec has passed there.
    const now = Date.parse('2026-12-21T22:00:00Z')
    expect(iranToday(now)).toEqual({ year: 2026, month: 12, day: 22 })
    // Iran's hour is 1, so the 20 o'clock slot is closed by its past day alone, while 8 is still
    // ahead on the 22nd.
    expect(isSlotDisabled(20, '2026/12/21', now)).toBe(true)
    expect(isSlotDisabled(8, '2026/12/22', now)).toBe(false)
  })
})
