import type { DatePickerPort, DatePickOptions, TimeOfDay } from './types';

/**
 * Records what each picker was opened with and answers from queues the test fills; with nothing
 * queued the user dismissed the picker.
 */
export class FakeDatePicker implements DatePickerPort {
  readonly dateRequests: DatePickOptions[] = [];
  readonly timeRequests: TimeOfDay[] = [];
  private readonly dates: (Date | undefined)[] = [];
  private readonly times: (TimeOfDay | undefined)[] = [];

  /** The next date pick answers `date` (undefined: dismissed). */
  answerDate(date: Date | undefined): void {
    this.dates.push(date);
  }

  answerTime(time: TimeOfDay | undefined): void {
    this.times.push(time);
  }

  async pickDate(options: DatePickOptions): Promise<Date | undefined> {
    this.dateRequests.push(options);
    return this.dates.shift();
  }

  async pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
    this.timeRequests.push(initial);
    return this.times.shift();
  }
}
