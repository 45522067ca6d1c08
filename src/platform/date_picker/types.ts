export interface TimeOfDay {
  /** 0–23. */
  readonly hour: number;
  /** 0–59. */
  readonly minute: number;
}

export interface DatePickOptions {
  /** The date the picker opens on. */
  readonly initial: Date;
  /** The earliest date that can be picked. */
  readonly first: Date;
  /** The latest date that can be picked. */
  readonly last: Date;
}

/** The device's date and time pickers. */
export interface DatePickerPort {
  /** Shows the date picker; answers the picked day (local midnight), or undefined when dismissed. */
  pickDate(options: DatePickOptions): Promise<Date | undefined>;
  /** Shows the time picker in the device's 12- or 24-hour style; undefined when dismissed. */
  pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined>;
}
