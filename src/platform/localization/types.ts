/** The device's regional settings the app follows (everything else stays en-US). */
export interface LocalizationPort {
  /** Whether the device shows times on a 24-hour clock; undefined when it does not say. */
  uses24HourClock(): boolean | undefined;
}
