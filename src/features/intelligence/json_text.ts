/** How the intelligence screens turn the backend's free-form JSON values into text. */
import { textValue } from '../../core/json';

/** A value shown "as text, unchanged": texts as they are, numbers and truth values printed, others as JSON. */
export function jsonText(value: unknown, absent = ''): string {
  return textValue(value) ?? absent;
}

/** A count shown as it came, 0 when absent. */
export function countText(value: unknown): string {
  return jsonText(value, '0');
}

/** A number for drawing: JSON numbers as they are, anything else (text, absent, NaN, ±∞) as 0. */
export function finiteNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A six-digit hex colour at `opacity` (0–1), as eight-digit hex. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`;
}
