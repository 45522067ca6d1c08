/**
 * The time of day (hour and minute) on the device's clock: "3:05 PM" on a 12-hour device (and
 * where the device does not say), "15:05" on a 24-hour one. Everything else stays en-US.
 */
const TWELVE_HOUR = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

const _two = (n: number) => String(n).padStart(2, '0');

export function formatTimeOfDay(date: Date, uses24HourClock: boolean | undefined): string {
  if (uses24HourClock === true) return `${_two(date.getHours())}:${_two(date.getMinutes())}`;
  return TWELVE_HOUR.format(date);
}
