/*
 * Draws the analytics screen from one snapshot that ContentIntelligenceService returns for a
 * period and a platform. The chosen filters live in the screen's state, and a new choice is both
 * stored there and passed straight to useLoad's reload, so the chips and the request agree. The
 * body shows one thing at a time: spinner, error card or snapshot. The small components below take
 * their data as props and read colours from the theme; none of them fetches anything. Values from
 * the backend go through countText, finiteNumber or jsonText before they are drawn, because their
 * JSON types are not checked here.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useLoad } from '../../core/use_load';
import type { JsonObject } from '../../core/json';
import { contentPlatformName } from '../../core/platform_codes';
import { BRAND_GREEN, FONT_FAMILY } from '../../design_system/app_theme';
import { ChoiceChip } from '../../design_system/choice_chip';
import { AppScaffold, BackTitleRow, TryAgainButton } from '../../design_system/components';
import { MaterialIcons, type MaterialIconName } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { ContentIntelligenceService } from '../../services/content_intelligence_service';
import { LineChartPainter } from './analytics_chart';
import { countText, finiteNumber, jsonText } from './json_text';

type IconName = MaterialIconName;

/**
 * Each pair is the code sent to the service and the label on its chip. 'ALL' is also the starting
 * choice and the value that makes the platform mix appear, so renaming it here means changing
 * those places too.
 */
const PLATFORMS: readonly [string, string][] = [
  ['ALL', 'All'],
  ['LINKEDIN', 'LinkedIn'],
  ['INSTAGRAM', 'Instagram'],
  ['THREADS', 'Threads'],
  ['X', 'X'],
];
/**
 * The day counts are strings because FilterStrip compares and returns strings; choosePeriod turns
 * the picked one back into a number. The starting period of 30 has to stay in this list, or no
 * chip would be marked when the screen opens.
 */
const PERIODS: readonly [string, string][] = [
  ['7', '7d'],
  ['30', '30d'],
  ['90', '90d'],
  ['365', '1 year'],
];
/**
 * Stands in for the reason of a failed load: the describe option returns this text without looking
 * at the error.
 */
const LOAD_FAILED = 'Could not load analytics right now.';

/**
 * The single argument of a load. Both filters travel together, so a reload for a new platform has
 * to repeat the current period, and the other way round.
 */
interface _Filter {
  forDays: number;
  forPlatform: string;
}

/**
 * Only 365 gets its own wording, matching the "1 year" chip; 30 gives "Last 30 days". Another long
 * period added to PERIODS would be worded in days.
 */
function _rangeLabel(days: number): string {
  return days === 365 ? 'Last year' : `Last ${days} days`;
}

/** A list of texts from an intelligence member: anything but a list is empty; empty texts are dropped. */
function _texts(value: unknown): string[] {
  // This also covers a missing intelligence object, where the optional chaining in
  // IntelligenceCard passes undefined.
  if (!Array.isArray(value)) return [];
  // Items are turned into text first and filtered afterwards, so an item whose text comes out
  // empty leaves no blank row: ['a', '', 'b'] becomes ['a', 'b'].
  return value.map((item) => jsonText(item)).filter((text) => text !== '');
}

/**
 * Publishing activity for a period and platform: the summary counts, published posts over time,
 * the mix by platform, what Korvane noticed and the next moves. Every figure comes from the backend.
 */
export function AnalyticsScreen() {
  const theme = useKorvaneTheme();
  const navigation = useNavigation();
  // These two states mark the chips and word the subtitle. Their starting values have to equal the
  // first argument given to useLoad below, otherwise the opening chips would describe a different
  // load from the one that ran.
  const [platform, setPlatform] = useState('ALL');
  const [days, setDays] = useState(30);
  // The loader takes its filters as an argument and does not read the state, so it can run for a
  // choice that has not been rendered yet. The service instance is looked up at each call.
  const analytics = useLoad(
    ({ forDays, forPlatform }: _Filter) =>
      ContentIntelligenceService.instance.analytics(forDays, forPlatform),
    { forDays: 30, forPlatform: 'ALL' },
    { describe: () => LOAD_FAILED },
  );
  const { loading, error } = analytics;
  // Typed as possibly undefined, so the render below tests it even after loading and error have
  // been ruled out.
  const snapshot = analytics.data;

  // Callers pass both filters explicitly. A state setter does not change the days and platform
  // already captured by the running handler, so reading them here after a tap would send the
  // previous choice.
  const load = (forDays: number, forPlatform: string) => {
    // The promise is dropped on purpose with void: the outcome reaches the screen through the
    // loading, error and data fields of analytics.
    void analytics.reload({ arg: { forDays, forPlatform } });
  };

  // Uses the new code together with the period of the current render. With 90 days selected,
  // tapping Threads loads { forDays: 90, forPlatform: 'THREADS' }.
  const choosePlatform = (code: string) => {
    setPlatform(code);
    load(days, code);
  };
  // The mirror of choosePlatform: the period is new and the platform comes from the current
  // render.
  const choosePeriod = (value: string) => {
    // The value is one of the PERIODS keys, so parsing gives a whole number; '365' becomes 365,
    // which _rangeLabel then recognises. A key that does not start with digits would give NaN and
    // reach the service.
    const parsed = parseInt(value, 10);
    setDays(parsed);
    load(parsed, platform);
  };

  // The header and both filter strips stay outside the conditional part, so another filter can be
  // picked while a load runs or after one has failed. Below them the order of tests matters:
  // loading hides both error and snapshot, and an error hides a snapshot that may still be held.
  // The mix is drawn only under 'ALL', since a single platform has nothing to be compared with.
  return (
    <AppScaffold>
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={analytics.refreshing}
            onRefresh={() => void analytics.reload({ pulled: true })}
          />
        }
      >
        <BackTitleRow
          title="Analytics"
          onBack={() => navigation.goBack()}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Refresh analytics"
              aria-busy={loading}
              onPress={() => {
                // A press during a load is ignored, so repeated taps do not start further
                // requests. The button is marked busy meanwhile but keeps its place and look. It
                // sends the filters shown by the chips.
                if (!loading) load(days, platform);
              }}
              style={styles.iconButton}
            >
              <MaterialIcons name="refresh" size={23} color={theme.appTextTertiary} />
            </Pressable>
          }
        />
        <Text style={[styles.intro, { color: theme.appTextSecondary }]}>
          See what you are doing, filter the evidence, and let Korvane learn from it.
        </Text>

        <FilterStrip options={PLATFORMS} selected={platform} onChoose={choosePlatform} label="Platform" />
        <FilterStrip options={PERIODS} selected={String(days)} onChoose={choosePeriod} label="Period" />

        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator color={BRAND_GREEN} accessibilityLabel="Loading" />
          </View>
        ) : error !== undefined ? (
          <MessageCard icon="cloud-off" title="Analytics unavailable" text={error}>
            <TryAgainButton onPress={() => void analytics.reload()} />
          </MessageCard>
        ) : snapshot !== undefined ? (
          <View>
            <SummaryGrid summary={snapshot.summary} />
            <SectionTitle title="Publishing activity" subtitle={_rangeLabel(days)} />
            <TrendCard trend={snapshot.trend} />
            {platform === 'ALL' && snapshot.platforms.length > 0 ? (
              <View>
                <SectionTitle title="Platform mix" subtitle="Your publishing activity by channel" />
                {snapshot.platforms.map((row, index) => (
                  <PlatformRow key={index} row={row} />
                ))}
              </View>
            ) : null}
            <SectionTitle
              title="Content intelligence"
              subtitle="One shared intelligence profile, filtered by the evidence you select"
            />
            <IntelligenceCard intelligence={snapshot.intelligence} />
            <AudiencePerformanceNotice linkedIn={platform === 'LINKEDIN'} />
          </View>
        ) : null}
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * A horizontally scrolling row of chips that holds no choice of its own. The parent passes the
 * selected value and gets the tapped one back through onChoose, so a chip becomes marked only once
 * the parent has updated its state. Tapping the chip that is already selected still calls onChoose
 * and therefore loads again.
 */
function FilterStrip({
  options,
  selected,
  onChoose,
  label,
}: {
  /**
   * The first member of a pair serves as React key as well as value, so it has to be unique within
   * the list.
   */
  options: readonly [string, string][];
  selected: string;
  onChoose: (value: string) => void;
  label: string;
}) {
  const theme = useKorvaneTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {options.map(([value, text]) => (
        <ChoiceChip
          key={value}
          label={text}
          selected={value === selected}
          idleTextColor={theme.appTextSecondary}
          onPress={() => onChoose(value)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Lays the four counts out as two rows of two. The members of summary may be absent or of an
 * unexpected type; countText turns them into text, so a tile is drawn in either case and the grid
 * keeps its shape.
 */
function SummaryGrid({ summary }: { summary: JsonObject }) {
  return (
    <View style={styles.grid}>
      <View style={styles.gridRow}>
        <Stat icon="edit-note" value={countText(summary.total)} label="Posts created" />
        <Stat icon="check-circle-outline" value={countText(summary.published)} label="Published" />
      </View>
      <View style={styles.gridRow}>
        <Stat icon="autorenew" value={countText(summary.active)} label="In progress" />
        <Stat icon="error-outline" value={countText(summary.failed)} label="Failed" />
      </View>
    </View>
  );
}

/**
 * One tile of the grid. Marking the outer view as accessible joins icon, number and caption into a
 * single element for screen readers, read as "Published: 12" and not as loose pieces. A long
 * number shrinks to stay on its one line beside the icon.
 */
function Stat({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  const theme = useKorvaneTheme();
  return (
    <View
      style={[styles.stat, { backgroundColor: theme.appSurfaceSoft }]}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <View style={styles.statTop}>
        <MaterialIcons name={icon} size={22} color={BRAND_GREEN} />
        <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.statValue, { color: theme.appText }]}>
          {value}
        </Text>
      </View>
      <Text style={[styles.small, { color: theme.appTextSecondary }]}>{label}</Text>
    </View>
  );
}

/**
 * The title carries the header role, which lets screen reader users jump from section to section;
 * the subtitle is left as plain text.
 */
function SectionTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: theme.appText }]}>
        {title}
      </Text>
      <Text style={[styles.small, { color: theme.appTextTertiary }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * Draws the published counts as a line, or a hint when there is nothing to see. The points are
 * used in the order they arrive and are not sorted, so the "Earlier" and "Now" captions hold only
 * while the backend sends the oldest point first.
 */
function TrendCard({ trend }: { trend: readonly JsonObject[] }) {
  const theme = useKorvaneTheme();
  // One list per snapshot, so the chart redraws only when the snapshot changes.
  const values = useMemo(() => trend.map((point) => finiteNumber(point.published)), [trend]);
  // A line of zeros counts as no activity: [0, 0, 0] shows the hint, while [0, 1, 0] shows the
  // chart. The test runs on the converted numbers, after finiteNumber has dealt with odd input.
  const empty = values.length === 0 || values.every((value) => value === 0);
  return (
    <View style={[styles.trendCard, { backgroundColor: theme.appSurfaceSoft }]}>
      {empty ? (
        <View style={styles.centred}>
          <Text style={[styles.body, styles.centredText, { color: theme.appTextSecondary }]}>
            Published-post activity will appear here as you use Korvane.
          </Text>
        </View>
      ) : (
        <View style={styles.flex}>
          <LineChartPainter values={values} gridColor={theme.appBorder} />
          <View style={styles.axis}>
            <Text style={[styles.small, { color: theme.appTextTertiary }]}>Earlier</Text>
            <Text style={[styles.small, { color: theme.appTextTertiary }]}>Now</Text>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * One channel of the platform mix, with its name on the left and its counts on the right. The
 * parent keys the rows by index, so two rows with the same platform code do not clash.
 */
function PlatformRow({ row }: { row: JsonObject }) {
  const theme = useKorvaneTheme();
  // The code is made a string first because the row is untyped JSON and contentPlatformName is
  // given text.
  const code = jsonText(row.platform);
  return (
    <View style={[styles.platformRow, { backgroundColor: theme.appSurfaceSoft }]} testID="platform-row">
      <Text style={[styles.bold, styles.flex, { color: theme.appText }]}>{contentPlatformName(code)}</Text>
      <View style={styles.platformCounts}>
        <Text
          style={[styles.small, { color: theme.appText }]}
        >{`${countText(row.published)} published`}</Text>
        <Text
          style={[styles.small, { color: theme.appTextTertiary }]}
        >{`${countText(row.total)} total`}</Text>
      </View>
    </View>
  );
}

/**
 * Shows the findings and the strategy as two groups. The object is optional, and a missing one is
 * treated like one with two empty lists.
 */
function IntelligenceCard({ intelligence }: { intelligence?: JsonObject }) {
  const theme = useKorvaneTheme();
  const findings = _texts(intelligence?.findings);
  const strategy = _texts(intelligence?.strategy);
  // The placeholder needs both lists to be empty. If just one has entries, the card below is drawn
  // with that group alone, so a heading never stands over an empty list.
  if (findings.length === 0 && strategy.length === 0) {
    return (
      <MessageCard
        icon="auto-awesome"
        title="Korvane is learning"
        text="Keep creating, reviewing and publishing. Useful patterns will appear here as your evidence base grows."
      />
    );
  }
  // At least one list has entries from here on, so the bordered card cannot come out empty. Rows
  // are keyed by index because the texts have no id and may repeat.
  return (
    <View style={[styles.card, { backgroundColor: theme.appSurface, borderColor: theme.appBorder }]}>
      {findings.length > 0 ? (
        <View>
          <Text style={[styles.bold, styles.cardHeading, { color: theme.appText }]}>
            What Korvane has noticed
          </Text>
          {findings.map((text, index) => (
            <InsightRow key={index} icon="search" text={text} />
          ))}
        </View>
      ) : null}
      {strategy.length > 0 ? (
        <View>
          <Text style={[styles.bold, styles.cardHeading, { color: theme.appText }]}>Next moves</Text>
          {strategy.map((text, index) => (
            <InsightRow key={index} icon="arrow-forward" text={text} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Used for both groups of the card; the icon is what tells them apart, a magnifier for a finding
 * and an arrow for a next move.
 */
function InsightRow({ icon, text }: { icon: IconName; text: string }) {
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.insightRow, { backgroundColor: theme.appSurfaceSoft }]}>
      <MaterialIcons name={icon} size={18} color={BRAND_GREEN} />
      <Text style={[styles.body, styles.flex, { color: theme.appText }]}>{text}</Text>
    </View>
  );
}

/**
 * Fixed wording that depends only on the chosen platform, not on the snapshot. LinkedIn has its
 * own text; the other choices, 'ALL' included, share the general one. It appears with a loaded
 * snapshot, even if that snapshot is empty.
 */
function AudiencePerformanceNotice({ linkedIn }: { linkedIn: boolean }) {
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.notice, { borderColor: theme.appBorder }]}>
      <MaterialIcons name="bar-chart" size={22} color={BRAND_GREEN} />
      <View style={styles.flex}>
        <Text style={[styles.bold, { color: theme.appText }]}>Audience performance</Text>
        <Text style={[styles.small, styles.gap4, { color: theme.appTextTertiary }]}>
          {linkedIn
            ? 'LinkedIn can provide real post-performance metrics when the analytics permission is enabled. Korvane will never estimate missing reach or engagement.'
            : 'Reach, reactions, comments, clicks and other audience metrics will appear here as each platform analytics integration is connected. Korvane will never invent missing performance data.'}
        </Text>
      </View>
    </View>
  );
}

/**
 * Serves both the failed load, which passes a retry button as children, and the learning
 * placeholder, which passes none. It holds no state and starts no load itself.
 */
function MessageCard({
  icon,
  title,
  text,
  children,
}: {
  icon: IconName;
  title: string;
  text: string;
  /** Under the text (the failed load's "Try again"). */
  children?: ReactNode;
}) {
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.message, { backgroundColor: theme.appSurfaceSoft }]}>
      <MaterialIcons name={icon} size={24} color={BRAND_GREEN} />
      <View style={styles.flex}>
        <Text style={[styles.bold, { color: theme.appText }]}>{title}</Text>
        <Text style={[styles.small, styles.gap4, { color: theme.appTextTertiary }]}>{text}</Text>
        {children}
      </View>
    </View>
  );
}

/**
 * Some of these values depend on each other. The strip's margin of -20 cancels the list's padding
 * of 20 so chips scroll to the screen edge, and stripContent puts the 20 back inside so the first
 * chip lines up with the text. The strip's flexGrow of 0 stops it from taking spare height. The
 * trend card's fixed height of 190 gives its flex children, the chart or the centred hint, a space
 * to fill.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 32, flexGrow: 1 },
  flex: { flex: 1 },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  intro: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, marginTop: 6 },
  strip: { marginTop: 14, marginHorizontal: -20, flexGrow: 0 },
  stripContent: { gap: 8, paddingHorizontal: 20 },
  spinner: { paddingVertical: 40, alignItems: 'center' },
  grid: { marginTop: 18, gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1, aspectRatio: 1.55, borderRadius: 22, padding: 14, justifyContent: 'space-between' },
  statTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  statValue: { flexShrink: 1, fontFamily: FONT_FAMILY, fontSize: 28, fontWeight: '800', textAlign: 'right' },
  section: { marginTop: 24, marginBottom: 10 },
  sectionTitle: { fontFamily: FONT_FAMILY, fontSize: 17, fontWeight: '800', marginBottom: 3 },
  small: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 16 },
  body: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20 },
  bold: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '800' },
  trendCard: { height: 190, borderRadius: 22, padding: 14, overflow: 'hidden' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  centredText: { textAlign: 'center' },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  platformRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 8,
  },
  platformCounts: { alignItems: 'flex-end', gap: 2 },
  card: { borderRadius: 22, borderWidth: 1, padding: 14, gap: 4 },
  cardHeading: { marginTop: 4, marginBottom: 8 },
  insightRow: { flexDirection: 'row', gap: 10, borderRadius: 14, padding: 12, marginBottom: 8 },
  notice: { flexDirection: 'row', gap: 12, borderWidth: 1, borderRadius: 20, padding: 16, marginTop: 16 },
  message: { flexDirection: 'row', gap: 12, borderRadius: 22, padding: 16, marginTop: 16 },
  gap4: { marginTop: 4 },
});
