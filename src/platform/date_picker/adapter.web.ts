/*
 * Offers the date picker port in the browser by building a modal dialog directly in the page's
 * DOM. Both pickers format their starting value as input text, wait for the dialog's answer and
 * parse that text back into the port's types. Undefined means the user backed out, by Cancel,
 * Escape or a click on the backdrop.
 */
import type { DatePickerPort, DatePickOptions, TimeOfDay } from './types';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Date inputs take yyyy-mm-dd with months from 1, hence the + 1. Local fields are used because
 * `toISOString` would convert to UTC and could shift the day.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The browser's own date or time input in a small modal dialog with "Cancel" and "OK": the same
 * choice the Android picker dialog offers, reachable by keyboard, screen reader and automation.
 */
function _askInput(
  kind: 'date' | 'time',
  value: string,
  bounds?: { min: string; max: string },
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,0.54);display:flex;' +
      'align-items:center;justify-content:center;font-family:Arial,sans-serif';
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', kind === 'date' ? 'Choose a date' : 'Choose a time');
    dialog.style.cssText =
      'background:#fff;color:#111;border-radius:24px;padding:22px;min-width:260px;' +
      'display:flex;flex-direction:column;gap:18px;box-shadow:0 8px 32px rgba(0,0,0,0.25)';

    const input = document.createElement('input');
    input.type = kind;
    input.value = value;
    input.setAttribute('aria-label', kind === 'date' ? 'Date' : 'Time');
    if (bounds) {
      input.min = bounds.min;
      input.max = bounds.max;
    }
    input.style.cssText = 'font-size:18px;padding:10px;border-radius:12px;border:1px solid #ccc';

    const row = document.createElement('div');
    row.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
    const button = (label: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText =
        'font-size:15px;font-weight:700;padding:10px 16px;border:0;border-radius:14px;' +
        'background:transparent;color:#111;cursor:pointer';
      return b;
    };
    const cancel = button('Cancel');
    const ok = button('OK');
    ok.style.background = '#30D276';

    // The way out for each path: it takes the key listener off the document and the dialog off the
    // page before resolving, so nothing outlives the answer.
    const finish = (answer: string | undefined) => {
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(answer);
    };
    const confirm = () => {
      // An empty or out-of-range entry is not an answer: the browser shows why, the dialog stays.
      if (input.value === '' || !input.checkValidity()) {
        input.reportValidity();
        return;
      }
      finish(input.value);
    };
    // Listens in the capture phase, so the dialog sees Escape and Enter before the elements of the
    // page do.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // Keeps this Escape from reaching handlers further down, which might close something
        // beneath the dialog too.
        e.stopPropagation();
        finish(undefined);
      } else if (e.key === 'Enter') {
        // Stops the browser's own Enter action, such as clicking a focused button, from running
        // besides `confirm`.
        e.preventDefault();
        confirm();
      }
    };
    cancel.addEventListener('click', () => finish(undefined));
    ok.addEventListener('click', confirm);
    backdrop.addEventListener('click', (e) => {
      // Clicks inside the dialog bubble up to the backdrop as well; only one that lands on the
      // backdrop itself cancels.
      if (e.target === backdrop) finish(undefined);
    });
    document.addEventListener('keydown', onKey, true);

    row.append(cancel, ok);
    dialog.append(input, row);
    backdrop.append(dialog);
    document.body.append(backdrop);
    // Works only once the input is in the document, so it comes after the append.
    input.focus();
  });
}

/** Web: the browser's date and time inputs stand in for the platform pickers. */
export function createDatePickerAdapter(): DatePickerPort {
  return {
    async pickDate(options: DatePickOptions): Promise<Date | undefined> {
      const answer = await _askInput('date', dayText(options.initial), {
        min: dayText(options.first),
        max: dayText(options.last),
      });
      const match = answer === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(answer);
      // Date months count from 0: "2024-03-05" gives new Date(2024, 2, 5), local midnight. Passing
      // the string to Date would read it as UTC midnight, which is the day before in zones west of
      // Greenwich.
      return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
    },

    async pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
      const answer = await _askInput('time', `${pad(initial.hour)}:${pad(initial.minute)}`);
      // Not anchored at the end, so a value with seconds also passes: "09:05:30" gives hour 9 and
      // minute 5.
      const match = answer === undefined ? null : /^(\d{2}):(\d{2})/.exec(answer);
      return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
    },
  };
}
