/*
 * Turns a post's loaded analytics into a drawer of labelled numbers. The platform code picks the
 * layout and the metric names, `formatMetric` turns the raw values into text, and the content
 * component draws the rows. When the platform reports the analytics as unavailable, a sentence
 * replaces the numbers. Nothing is fetched here, so the caller must load the analytics first.
 */
import { StyleSheet, Text, View } from 'react-native';

import { normalizePlatformCode, platformDisplayName } from '../../../core/platform_codes';
import { FONT_FAMILY, type KorvaneTheme } from '../../../design_system/app_theme';
import { showAppBottomDrawer } from '../../../design_system/bottom_drawer';
import { DrawerText, DrawerTitle, Gap } from '../../../design_system/drawer_parts';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import type { LinkedInAnalytics } from '../../../services/social_accounts_service';
import { formatMetric } from '../feeds/post_rules';

/**
 * `value` is finished display text, so a missing metric is already "—" and needs no check when
 * drawn.
 */
export interface MetricCell {
  readonly label: string;
  readonly value: string;
}

/**
 * Borrowed from the service's type so that the two cannot drift apart.
 */
type Metrics = LinkedInAnalytics['metrics'];

/**
 * A metric of 0 reads "0", while a missing one reads "—", which keeps "none yet" apart from "not
 * reported".
 */
const cell = (label: string, value: number | null | undefined): MetricCell => ({
  label,
  value: formatMetric(value),
});

/**
 * The rows of metrics a post's analytics drawer shows: two rows of three on Instagram and Threads,
 * one row of four on LinkedIn. None for other platforms.
 */
export function analyticsDrawerRows(platform: string, metrics: Metrics): MetricCell[][] {
  // A name the platform did not report gives undefined, which `cell` accepts.
  const m = (name: string) => metrics.get(name);
  // The code is normalized first, so the cases compare against canonical codes.
  switch (normalizePlatformCode(platform)) {
    case 'INSTAGRAM':
      // `??` falls back to impressions when views are missing, not when they are 0: views 0 with
      // impressions 40 still shows "0".
      return [
        [cell('Reach', m('reach')), cell('Views', m('views') ?? m('impressions')), cell('Likes', m('likes'))],
        [cell('Comments', m('comments')), cell('Shares', m('shares')), cell('Saved', m('saved'))],
      ];
    case 'THREADS':
      return [
        [cell('Views', m('views')), cell('Likes', m('likes')), cell('Replies', m('replies'))],
        [cell('Reposts', m('reposts')), cell('Quotes', m('quotes')), cell('Shares', m('shares'))],
      ];
    case 'LINKEDIN':
      // LinkedIn's metric names are upper case and map keys are case-sensitive, so `comments`
      // would find nothing here.
      return [
        [
          cell('Impressions', m('IMPRESSION')),
          cell('Reach', m('MEMBERS_REACHED')),
          cell('Reactions', m('REACTION')),
          cell('Comments', m('COMMENT')),
        ],
      ];
    default:
      // No rows leaves the drawer with its title alone, even if the analytics are marked
      // available.
      return [];
  }
}

/** What the drawer says when the platform has no analytics for the post. */
export function analyticsNotAvailableText(platform: string): string {
  // LinkedIn's wording blames a permission of the connection; other platforms' wording speaks of
  // the post and names the platform.
  const code = normalizePlatformCode(platform);
  return code === 'LINKEDIN'
    ? 'LinkedIn analytics permission is not available for this connection yet.'
    : `${platformDisplayName(code)} analytics are not available for this post yet.`;
}

/** Opens the "Post analytics" drawer for analytics already loaded. */
export async function showAnalyticsDrawer(platform: string, analytics: LinkedInAnalytics): Promise<void> {
  // The promise settles when the drawer call does, and its content never closes it with an answer.
  await showAppBottomDrawer<void>(() => <AnalyticsContent platform={platform} analytics={analytics} />);
}

function AnalyticsContent({ platform, analytics }: { platform: string; analytics: LinkedInAnalytics }) {
  const theme = useKorvaneTheme();
  // Unavailable analytics skip the row building, so their metrics are never read.
  const rows = analytics.available ? analyticsDrawerRows(platform, analytics.metrics) : [];
  // The index is an adequate key because the rows of a platform have a fixed order; labels are
  // unique within a row, so they key the cells.
  return (
    <View>
      <DrawerTitle>Post analytics</DrawerTitle>
      {analytics.available ? (
        rows.map((cells, index) => (
          <View key={index} style={styles.metricRow}>
            {cells.map((c) => (
              <_Metric key={c.label} label={c.label} value={c.value} theme={theme} />
            ))}
          </View>
        ))
      ) : (
        <DrawerText>{analyticsNotAvailableText(platform)}</DrawerText>
      )}
      <Gap size={8} />
    </View>
  );
}

/** One value above its label, centred. */
function _Metric({ label, value, theme }: MetricCell & { theme: KorvaneTheme }) {
  // Grouped into one accessible element, so a screen reader says "Likes: 12" instead of two loose
  // texts.
  return (
    <View style={styles.metric} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.metricValue, { color: theme.appText }]}>{value}</Text>
      <Text style={[styles.metricLabel, { color: theme.appTextTertiary }]}>{label}</Text>
    </View>
  );
}

/**
 * `flex: 1` shares the row's width equally, so three cells or four line up without fixed widths.
 */
const styles = StyleSheet.create({
  metricRow: { flexDirection: 'row', paddingVertical: 12 },
  metric: { flex: 1, alignItems: 'center' },
  metricValue: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '800' },
  metricLabel: { fontFamily: FONT_FAMILY, fontSize: 10, marginTop: 3 },
});
