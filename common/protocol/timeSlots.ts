/**
 * The four visits a customer can book, by their start hour in Iran time; the label is sent as `time`. Plain
 * values, so the app may import them.
 */
export const TIME_SLOTS = [
  { label: '08-12', startHour: 8 },
  { label: '12-16', startHour: 12 },
  { label: '16-20', startHour: 16 },
  { label: '20-24', startHour: 20 },
] as const
