/** The four analytics figures under a published post, per platform. */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../../../design_system/app_theme';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import type { LinkedInAnalytics } from '../../../services/social_accounts_service';
import { feedColorsOf } from './feed_colors';
import { formatMetric } from './post_rules';

/** One analytics figure: the value above its label, centred. */
export function Metric({ label, value }: { label: string; value: string }) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.metric} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.metricValue, feedColorsOf(theme).text]}>{value}</Text>
      <Text style={[styles.metricLabel, feedColorsOf(theme).tertiary]}>{label}</Text>
    </View>
  );
}

/** One figure of a strip: its label and how it is read from the metrics. */
export interface StripMetric {
  readonly label: string;
  readonly read: (metrics: ReadonlyMap<string, number | null>) => number | null | undefined;
}

/**
 * Reads `name`, or `fallback` when `name` has no value (absent, or sent as something other than a
 * number), as the post's analytics drawer does.
 */
export function metricOr(name: string, fallback: string): StripMetric['read'] {
  return (m) => m.get(name) ?? m.get(fallback);
}

const metric = (label: string, name: string): StripMetric => ({ label, read: (m) => m.get(name) });

export const INSTAGRAM_STRIP: readonly StripMetric[] = [
  metric('Reach', 'reach'),
  { label: 'Views', read: metricOr('views', 'impressions') },
  metric('Likes', 'likes'),
  metric('Comments', 'comments'),
];

export const THREADS_STRIP: readonly StripMetric[] = [
  metric('Views', 'views'),
  metric('Likes', 'likes'),
  metric('Replies', 'replies'),
  metric('Reposts', 'reposts'),
];

export const LINKEDIN_STRIP: readonly StripMetric[] = [
  metric('Impressions', 'IMPRESSION'),
  metric('Reach', 'MEMBERS_REACHED'),
  metric('Reactions', 'REACTION'),
  metric('Comments', 'COMMENT'),
];

export interface AnalyticsStripProps {
  /** Asks for the analytics; called whenever the strip is built for a (new) post object. */
  load: () => Promise<LinkedInAnalytics>;
  /** A new value (the refreshed post) asks again. */
  requestKey: unknown;
  metrics: readonly StripMetric[];
}

/**
 * Four figures of a published post. Nothing is kept between builds: each build for a new post
 * object asks again, and every value reads "—" while asking, after a failure or when the analytics
 * are not available.
 */
export function AnalyticsStrip({ load, requestKey, metrics }: AnalyticsStripProps) {
  const theme = useKorvaneTheme();
  // The answer is kept with the post it was asked for, so a rebuild for a new post shows dashes
  // until its own answer arrives.
  const [result, setResult] = useState<{ key: unknown; analytics: LinkedInAnalytics } | undefined>(undefined);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    let live = true;
    loadRef.current().then(
      (analytics) => {
        if (live) setResult({ key: requestKey, analytics });
      },
      () => {
        // A failed request reads as dashes, like analytics that are not available.
      },
    );
    return () => {
      live = false;
    };
  }, [requestKey]);

  const current = result !== undefined && result.key === requestKey ? result.analytics : undefined;
  const values = current?.available === true ? current.metrics : undefined;
  return (
    <View style={[styles.strip, feedColorsOf(theme).borderTop]}>
      {metrics.map((m) => (
        <Metric key={m.label} label={m.label} value={values ? formatMetric(m.read(values)) : '—'} />
      ))}
    </View>
  );
}

/**
 * The strip's height and its space above, fixed (line heights included) so a card knows its height
 * before the strip is built.
 */
export const STRIP_HEIGHT = 58;
export const STRIP_MARGIN_TOP = 14;

const styles = StyleSheet.create({
  metric: { flex: 1, alignItems: 'center' },
  metricValue: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 16, fontWeight: '800' },
  metricLabel: { fontFamily: FONT_FAMILY, fontSize: 10, lineHeight: 12, marginTop: 3 },
  strip: {
    flexDirection: 'row',
    borderTopWidth: 1,
    paddingVertical: 13,
    height: STRIP_HEIGHT,
    marginTop: STRIP_MARGIN_TOP,
  },
});
