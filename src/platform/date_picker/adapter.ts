/*
 * Wraps Android's callback-based picker dialogs in promises, one dialog per call. A choice
 * resolves with a value; dismissal and errors both resolve with undefined, so callers cannot tell
 * them apart and need no rejection path for them.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePickerPort, DatePickOptions, TimeOfDay } from './types';

/**
 * Drops the time of day in local time: 14:35 on 5 March becomes 00:00 on 5 March.
 */
function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Android's own picker dialogs; the time picker follows the device's 24-hour setting. */
export function createDatePickerAdapter(): DatePickerPort {
  return {
    pickDate(options: DatePickOptions): Promise<Date | undefined> {
      return new Promise((resolve) => {
        DateTimePickerAndroid.open({
          mode: 'date',
          value: options.initial,
          minimumDate: options.first,
          maximumDate: options.last,
          onValueChange: (_event, date) => resolve(localMidnight(date)),
          onDismiss: () => resolve(undefined),
          onError: () => resolve(undefined),
        });
      });
    },

    pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
      const value = new Date();
      // The dialog needs a full Date, so today serves as a carrier; only the hour and minute are
      // read back.
      value.setHours(initial.hour, initial.minute, 0, 0);
      return new Promise((resolve) => {
        DateTimePickerAndroid.open({
          mode: 'time',
          value,
          onValueChange: (_event, date) => resolve({ hour: date.getHours(), minute: date.getMinutes() }),
          onDismiss: () => resolve(undefined),
          onError: () => resolve(undefined),
        });
      });
    },
  };
}
