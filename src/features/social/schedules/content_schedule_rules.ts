/**
 * The schedules screens' pure rules: how a schedule's status, frequency and next run read, which
 * actions a schedule offers, and how the form's day set, dates and checks behave. Dates and times
 * are written in US English (en-US) through Intl, whatever the device's locale: the app is English only.
 */
import type { ScheduleFrequency, ScheduleStatus } from '../../../services/content_schedule_service';
import type { TimeOfDay } from '../../../platform/date_picker/types';

// ---------------------------------------------------------------------------------------------
// Reading a schedule
// ---------------------------------------------------------------------------------------------

/** Day names for weekday numbers 1 (Monday) to 7 (Sunday). */
export const WEEKDAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const isWeekday = (day: number) => Number.isInteger(day) && day >= 1 && day <= 7;

/** "Mon" … "Sun"; a number outside 1–7 has no name (undefined). */
export function weekdayName(day: number): string | undefined {
  return isWeekday(day) ? WEEKDAY_NAMES[day - 1] : undefined;
}

const STATUS: Record<string, { label: string; color: string }> = {
  ACTIVE: { label: 'Active', color: '#30D276' },
  NEEDS_ATTENTION: { label: 'Needs attention', color: '#F5A623' },
  PENDING_SETUP: { label: 'Finish setup', color: '#4A90E2' },
  PAUSED: { label: 'Paused', color: '#8A8A8A' },
  ENDED: { label: 'Ended', color: '#777777' },
};

/** The status as the list shows it; an unknown status shows as sent. */
export function scheduleStatusLabel(status: ScheduleStatus): string {
  return STATUS[status]?.label ?? status;
}

export function scheduleStatusColor(status: ScheduleStatus): string {
  return STATUS[status]?.color ?? '#777777';
}

/** "Daily", "Weekly · Wed", "Mon, Wed, Fri" …; an unknown code shows as sent. Days without a name are skipped. */
export function scheduleFrequencyText(frequency: ScheduleFrequency, days: readonly number[]): string {
  const names = days.map(weekdayName).filter((n): n is string => n !== undefined);
  switch (frequency) {
    case 'ONE_TIME':
      return 'One-time';
    case 'DAILY':
      return 'Daily';
    case 'WEEKDAYS':
      return 'Weekdays';
    case 'WEEKLY':
      return names.length === 0 ? 'Weekly' : `Weekly · ${names[0]}`;
    case 'CUSTOM_DAYS':
      return names.join(', ');
    default:
      return frequency;
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify(options);
  let format = formatters.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', options);
    formatters.set(key, format);
  }
  return format;
}

/** The medium date ("Mar 4, 2025"), in local time. */
export function formatMediumDate(date: Date): string {
  return formatter({ dateStyle: 'medium' }).format(date);
}

/** The time of day ("9:00 AM"), in local time. */
export function formatTimeOfDay(date: Date): string {
  return formatter({ hour: 'numeric', minute: '2-digit' }).format(date);
}

/** A time of day (no date): "9:00 PM". */
export function formatClockTime(time: TimeOfDay): string {
  return formatTimeOfDay(new Date(2000, 0, 1, time.hour, time.minute));
}

/** When the next draft is expected: "{medium date} · {time of day}" in local time, or why there is none. */
export function scheduleNextRunText(nextExpectedAt: Date | undefined, status: ScheduleStatus): string {
  if (nextExpectedAt === undefined) return status === 'ENDED' ? 'No more runs' : 'Waiting for setup';
  return `${formatMediumDate(nextExpectedAt)} · ${formatTimeOfDay(nextExpectedAt)}`;
}

export type ScheduleAction =
  'completeSetup' | 'reviewSetup' | 'runNow' | 'pause' | 'resume' | 'edit' | 'delete';

/** The rows of a schedule's action drawer, in order. */
export function scheduleActions(status: ScheduleStatus): ScheduleAction[] {
  const rows: ScheduleAction[] = [];
  if (status === 'PENDING_SETUP') rows.push('completeSetup');
  if (status === 'NEEDS_ATTENTION') rows.push('reviewSetup');
  if (status === 'ACTIVE') rows.push('runNow', 'pause');
  if (status === 'PAUSED') rows.push('resume');
  if (status !== 'ENDED') rows.push('edit');
  rows.push('delete');
  return rows;
}

export const SCHEDULE_ACTION_LABELS: Record<ScheduleAction, string> = {
  completeSetup: 'Complete setup in ChatGPT',
  reviewSetup: 'Review setup in ChatGPT',
  runNow: 'Run now',
  pause: 'Pause',
  resume: 'Resume',
  edit: 'Edit instruction',
  delete: 'Delete schedule',
};

// ---------------------------------------------------------------------------------------------
// The form
// ---------------------------------------------------------------------------------------------

export interface FrequencyOption {
  readonly code: ScheduleFrequency;
  readonly label: string;
  readonly description: string;
}

export const FREQUENCY_OPTIONS: readonly FrequencyOption[] = [
  { code: 'ONE_TIME', label: 'One-time', description: 'Generate one draft on the selected date and time.' },
  { code: 'DAILY', label: 'Daily', description: 'Generate a draft every day.' },
  { code: 'WEEKDAYS', label: 'Weekdays', description: 'Generate Monday through Friday.' },
  { code: 'WEEKLY', label: 'Weekly', description: 'Generate once each week on one selected day.' },
  { code: 'CUSTOM_DAYS', label: 'Custom days', description: 'Choose the exact weekdays you want.' },
];

/** The form's frequency field; any other code reads "Daily". */
export function frequencyLabel(code: ScheduleFrequency): string {
  return FREQUENCY_OPTIONS.find((o) => o.code === code)?.label ?? 'Daily';
}

/** Whether the form shows the day chips for this frequency. */
export function frequencyUsesDays(code: ScheduleFrequency): boolean {
  return code === 'WEEKLY' || code === 'CUSTOM_DAYS';
}

/** The weekday number of a local date: 1 Monday … 7 Sunday. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

const sorted = (days: Iterable<number>) => [...new Set(days)].sort((a, b) => a - b);

/** Tapping a day chip: toggles the day; a weekly schedule keeps only the tapped day (or none). */
export function toggleScheduleDay(
  days: readonly number[],
  day: number,
  frequency: ScheduleFrequency,
): number[] {
  const on = !days.includes(day);
  const base = frequency === 'WEEKLY' ? [] : days.filter((d) => d !== day);
  return sorted(on ? [...base, day] : base);
}

/** Choosing a frequency: weekly starts on the start date's weekday, the others keep the set. */
export function daysForFrequency(
  frequency: ScheduleFrequency,
  days: readonly number[],
  startDate: Date,
): number[] {
  return frequency === 'WEEKLY' ? [isoWeekday(startDate)] : [...days];
}

/** A local date's midnight. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** `date` moved by whole calendar days (local time, so daylight-saving days stay one day). */
export function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
  );
}

/** Whether local day `a` is earlier than local day `b`. */
export function isDayBefore(a: Date, b: Date): boolean {
  return localDay(a).getTime() < localDay(b).getTime();
}

export interface StartDateChange {
  startDate: Date;
  endDate: Date | undefined;
  days: number[];
}

/** A new start date: weekly moves to its weekday, an end date now before it is cleared. */
export function applyStartDate(
  picked: Date,
  state: { frequency: ScheduleFrequency; days: readonly number[]; endDate: Date | undefined },
): StartDateChange {
  return {
    startDate: picked,
    days: state.frequency === 'WEEKLY' ? [isoWeekday(picked)] : [...state.days],
    endDate: state.endDate !== undefined && isDayBefore(state.endDate, picked) ? undefined : state.endDate,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local date. */
export function formatLocalDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "HH:MM", 24-hour. */
export function formatTime24(time: TimeOfDay): string {
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

export interface ScheduleFormValues {
  name: string;
  prompt: string;
  timezone: string;
  frequency: ScheduleFrequency;
  days: readonly number[];
  startDate: Date;
  endDate: Date | undefined;
}

/** The first rule the form breaks, as the message the form shows; undefined when it may be saved. */
export function validateScheduleForm(values: ScheduleFormValues): string | undefined {
  if (values.name.trim() === '') return 'Give this schedule a name.';
  if (values.prompt.trim() === '') return 'Describe what ChatGPT should create.';
  if (values.timezone.trim() === '') return 'Choose a timezone.';
  if (values.frequency === 'CUSTOM_DAYS' && values.days.length === 0) return 'Choose at least one day.';
  if (values.frequency === 'WEEKLY' && values.days.length !== 1)
    return 'Choose one weekday for a weekly schedule.';
  if (values.endDate !== undefined && isDayBefore(values.endDate, values.startDate)) {
    return 'End date cannot be before the start date.';
  }
  return undefined;
}

/** The days that go out with a new schedule: sorted for weekly and custom days, none otherwise. */
export function daysToSend(frequency: ScheduleFrequency, days: readonly number[]): number[] | undefined {
  return frequencyUsesDays(frequency) ? sorted(days) : undefined;
}

/** "{display name} · {platform}" for the form's account line. */
export function scheduleAccountText(account: { platform: string; displayName?: string }): string {
  const name = account.displayName ?? 'LinkedIn';
  const platform = account.platform.toUpperCase() === 'LINKEDIN' ? 'LinkedIn' : account.platform;
  return `${name} · ${platform}`;
}
