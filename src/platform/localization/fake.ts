import type { LocalizationPort } from './types';

/** The device's clock setting as a test sets it; undefined: the device does not say. */
export class FakeLocalization implements LocalizationPort {
  constructor(public clock24: boolean | undefined = false) {}

  uses24HourClock(): boolean | undefined {
    return this.clock24;
  }
}
