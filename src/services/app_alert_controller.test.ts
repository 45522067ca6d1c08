/*
 * Drives AppAlertController with fake timers and a plain gate object in place of the stored
 * preferences. The first group covers which tones get through, the second how long an alert stays
 * and what replacing or dismissing it does to the timer. A listener counts notifications, since a
 * change of the banner must be announced and a dropped alert must not be.
 */
import { AppAlertController, type AlertGate, type AppAlertTone } from './app_alert_controller';

/**
 * All tones are on unless a test overrides a flag. The listener is attached before any alert is
 * raised, so its count starts at zero.
 */
function setup(flags: Partial<AlertGate> = {}) {
  const gate = { successAlertsEnabled: true, infoAlertsEnabled: true, warningAlertsEnabled: true, ...flags };
  const controller = new AppAlertController(() => gate);
  const notified = jest.fn();
  controller.addListener(notified);
  return { controller, gate, notified };
}

// With fake timers, durations can be checked to the millisecond without waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppAlertController tones and preferences', () => {
  test.each<[AppAlertTone, keyof AlertGate]>([
    ['success', 'successAlertsEnabled'],
    ['info', 'infoAlertsEnabled'],
    ['warning', 'warningAlertsEnabled'],
  ])('%s alerts show while %s is on and are dropped while it is off', (tone, flag) => {
    const allowed = setup();
    allowed.controller.show('Title', 'Message', tone);
    expect(allowed.controller.current).toEqual({ title: 'Title', message: 'Message', tone });

    const silenced = setup({ [flag]: false });
    silenced.controller.show('Title', 'Message', tone);
    expect(silenced.controller.current).toBeUndefined();
    expect(silenced.notified).not.toHaveBeenCalled();
  });

  // The error tone has no flag in the gate, so switching off the other three must not touch it.
  test('errors show with every alert preference off', () => {
    const { controller } = setup({
      successAlertsEnabled: false,
      infoAlertsEnabled: false,
      warningAlertsEnabled: false,
    });
    controller.error('Could not publish', 'The server refused.');
    expect(controller.current?.tone).toBe('error');
  });

  test('a silenced info alert leaves the banner on screen and its timer running', () => {
    const { controller, notified } = setup({ infoAlertsEnabled: false });
    controller.success('Saved', 'Your draft was saved.');
    jest.advanceTimersByTime(3000);
    controller.info('Heads up', 'Ignored');
    expect(controller.current?.title).toBe('Saved');
    // The one call comes from the success alert; the dropped info alert adds none.
    expect(notified).toHaveBeenCalledTimes(1);
    // 3000 + 1000 ms is the full time of the first alert, so the dropped one neither extended nor
    // shortened it.
    jest.advanceTimersByTime(1000);
    expect(controller.current).toBeUndefined();
  });
});

describe('AppAlertController timing', () => {
  test.each<[string, number, (c: AppAlertController) => void]>([
    ['success', 4000, (c) => c.success('t', 'm')],
    ['info', 4000, (c) => c.info('t', 'm')],
    ['warning', 4000, (c) => c.warning('t', 'm')],
    ['error', 5000, (c) => c.error('t', 'm')],
    ['show with 2 s', 2000, (c) => c.show('t', 'm', 'info', 2000)],
  ])('a %s alert stays %i ms', (_name, duration, raise) => {
    const { controller } = setup();
    raise(controller);
    // One millisecond before the end the alert must still be there, and the next one removes it.
    jest.advanceTimersByTime(duration - 1);
    expect(controller.current).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(controller.current).toBeUndefined();
  });

  test('a newer alert replaces the older and stays its full duration from when it was raised', () => {
    const { controller } = setup();
    controller.success('First', 'one');
    jest.advanceTimersByTime(1000);
    controller.error('Could not save', 'two');
    expect(controller.current).toEqual({ title: 'Could not save', message: 'two', tone: 'error' });
    // The first alert's timer (due at 4 s) must not end the second one.
    jest.advanceTimersByTime(4999);
    // The clock stands at 5999 ms, well past the 4000 ms of the first alert; the second, raised at
    // 1000 ms, ends at 6000 ms.
    expect(controller.current?.title).toBe('Could not save');
    jest.advanceTimersByTime(1);
    expect(controller.current).toBeUndefined();
  });

  test('dismiss clears the alert once and cancels its timer', () => {
    const { controller, notified } = setup();
    controller.info('t', 'm');
    controller.dismiss();
    controller.dismiss();
    expect(controller.current).toBeUndefined();
    // One call for showing and one for the first dismissal; the second finds nothing to clear and
    // stays silent.
    expect(notified).toHaveBeenCalledTimes(2);
    controller.info('again', 'm');
    jest.advanceTimersByTime(3999);
    expect(controller.current?.title).toBe('again');
  });
});
