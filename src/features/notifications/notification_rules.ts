import type { KorvaneNotification } from '../../services/notifications_service';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago `createdAt` was, in whole units rounded down; a time in the future is "Just now". */
export function relativeTime(createdAt: Date, now: Date = new Date()): string {
  const diff = now.getTime() - createdAt.getTime();
  if (diff < MINUTE) return 'Just now';
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)} min ago`;
  if (diff < DAY) return `${Math.floor(diff / HOUR)}h ago`;
  const days = Math.floor(diff / DAY);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  if (days < 30) return `${Math.floor(days / 7)}w ago`;
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

function _sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export interface InboxSection {
  readonly title: 'Today' | 'Earlier';
  readonly notifications: readonly KorvaneNotification[];
}

/** "Today" (created on today's local date) and "Earlier", each in the server's order; empty ones left out. */
export function inboxSections(
  notifications: readonly KorvaneNotification[],
  now: Date = new Date(),
): InboxSection[] {
  const today = notifications.filter((item) => _sameLocalDay(item.createdAt, now));
  const earlier = notifications.filter((item) => !_sameLocalDay(item.createdAt, now));
  const sections: InboxSection[] = [];
  if (today.length > 0) sections.push({ title: 'Today', notifications: today });
  if (earlier.length > 0) sections.push({ title: 'Earlier', notifications: earlier });
  return sections;
}
