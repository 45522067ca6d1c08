/*
 * Pins which rows the feed screens' drawers list, and in what order, by calling the pure row
 * builders with a bare status and removal date instead of a full post. The post tables compare
 * labels only, so separate tests cover the destructive flags and the automation keys. A change to
 * a label, a row's position or a status rule in `post_action_rows` shows up here as a failed case.
 */
import {
  accountActionRows,
  createOptionRows,
  linkedInPostActionRows,
  platformPostActionRows,
  type ActionRowSpec,
} from './post_action_rows';

/**
 * Which date this is does not matter: the row builders only ask whether `remoteDeletedAt` is
 * undefined.
 */
const REMOVED = new Date('2026-01-02T00:00:00Z');
const labels = (rows: ActionRowSpec[]) => rows.map((r) => r.label);

const EDIT = ['Edit', 'Edit with AI'];
const DELETE = 'Delete from Korvane';

describe('platform post actions', () => {
  // Each case lists the complete drawer in order. For Instagram, PUBLISHED with removed true loses
  // Analytics, which needs a live post, but keeps its removal row, which looks at the status
  // alone; Threads loses both. SOMETHING_NEW matches no status rule, so an unknown status still
  // leaves the delete row.
  test.each([
    // platform, status, removed, rows
    ['FACEBOOK', 'DRAFT', false, [...EDIT, 'Approve', 'Reject', DELETE]],
    ['TIKTOK', 'READY', false, [...EDIT, 'Approve', 'Reject', DELETE]],
    ['THREADS', 'DRAFT', false, [...EDIT, 'Approve & publish', 'Reject', DELETE]],
    ['INSTAGRAM', 'READY', false, [...EDIT, 'Approve & publish', 'Reject', DELETE]],
    ['INSTAGRAM', 'FAILED', false, [...EDIT, DELETE]],
    ['FACEBOOK', 'REJECTED', false, [...EDIT, DELETE]],
    ['THREADS', 'APPROVED', false, ['Publish to Threads', DELETE]],
    ['INSTAGRAM', 'APPROVED', false, ['Publish to Instagram', DELETE]],
    ['FACEBOOK', 'APPROVED', false, [DELETE]],
    ['TIKTOK', 'SCHEDULED', false, [DELETE]],
    ['THREADS', 'PUBLISHED', false, ['Analytics', 'Remove from Threads', DELETE]],
    ['THREADS', 'PUBLISHED', true, [DELETE]],
    ['INSTAGRAM', 'PUBLISHED', false, ['Analytics', 'Remove from Instagram', DELETE]],
    ['INSTAGRAM', 'PUBLISHED', true, ['Remove from Instagram', DELETE]],
    ['FACEBOOK', 'PUBLISHED', false, [DELETE]],
    ['THREADS', 'SOMETHING_NEW', false, [DELETE]],
  ])('%s %s (removed: %s)', (platform, status, removed, expected) => {
    // A case that is not removed passes an explicit undefined, which the builder treats like a
    // missing field.
    const rows = platformPostActionRows(platform, { status, remoteDeletedAt: removed ? REMOVED : undefined });
    expect(labels(rows)).toEqual(expected);
  });

  test('removals and deletion are the destructive rows', () => {
    const threads = platformPostActionRows('THREADS', { status: 'PUBLISHED' });
    const instagram = platformPostActionRows('INSTAGRAM', { status: 'PUBLISHED' });
    const draft = platformPostActionRows('INSTAGRAM', { status: 'DRAFT' });
    // The spread order fixes the expected order: two destructive rows from Threads, two from
    // Instagram and one from the draft. Edit, Approve & publish, Reject and Analytics drop out in
    // the filter.
    const destructive = [...threads, ...instagram, ...draft].filter((r) => r.destructive).map((r) => r.label);
    expect(destructive).toEqual(['Remove from Threads', DELETE, 'Remove from Instagram', DELETE, DELETE]);
  });
});

describe('LinkedIn post actions', () => {
  // Unlike the platform table, REJECTED and FAILED give no edit rows here, because the LinkedIn
  // builder adds them only while a draft awaits review.
  test.each([
    ['DRAFT', false, [...EDIT, 'Approve & publish', 'Reject', DELETE]],
    ['READY', false, [...EDIT, 'Approve & publish', 'Reject', DELETE]],
    ['REJECTED', false, [DELETE]],
    ['FAILED', false, [DELETE]],
    // Approved but not published (its publish failed): it can still go out.
    ['APPROVED', false, ['Publish to LinkedIn', DELETE]],
    ['SCHEDULED', false, [DELETE]],
    ['PUBLISHED', false, ['Analytics', 'Remove from LinkedIn', DELETE]],
    ['PUBLISHED', true, [DELETE]],
  ])('%s (removed: %s)', (status, removed, expected) => {
    const rows = linkedInPostActionRows({ status, remoteDeletedAt: removed ? REMOVED : undefined });
    expect(labels(rows)).toEqual(expected);
  });

  test('removing from LinkedIn is destructive, analytics is not', () => {
    const rows = linkedInPostActionRows({ status: 'PUBLISHED' });
    // Checks the false flag too, so a row that turns destructive by mistake fails as surely as one
    // that stops being so.
    expect(rows.map((r) => [r.label, r.destructive])).toEqual([
      ['Analytics', false],
      ['Remove from LinkedIn', true],
      [DELETE, true],
    ]);
  });
});

describe('account and create drawers', () => {
  test('the account drawer names the platform and marks disconnecting destructive', () => {
    expect(accountActionRows('THREADS').map((r) => [r.label, r.destructive])).toEqual([
      ['Manage scheduled generation', false],
      ['Disconnect Threads', true],
    ]);
  });

  test('only LinkedIn create rows carry the stable keys', () => {
    // These keys are what automation finds the rows by, so they must stay the same even if a label
    // is reworded.
    expect(createOptionRows('LINKEDIN').map((r) => [r.label, r.testID])).toEqual([
      ['Create with AI', 'create-with-ai'],
      ['Write manually', 'write-manually'],
      ['Schedule with ChatGPT', 'schedule-generation'],
    ]);
    expect(createOptionRows('INSTAGRAM').every((r) => r.testID === undefined)).toBe(true);
  });
});
