/*
 * Loads what the learning service holds for one platform and draws it as maturity, insights, facts
 * and a timeline. Three requests are joined into one _Learned object held by useLoad, and picking
 * a platform in the bottom drawer reloads it. Feedback and dismissals go to the backend first and
 * change the screen only after they succeed: feedback through the reactions map, a dismissal
 * through the loaded data itself. The cards below hold no state and report presses to the screen
 * through callbacks.
 */
import { useState, type ReactNode } from 'react';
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
import { useMountedRef } from '../../core/use_mounted_ref';
import type { JsonObject } from '../../core/json';
import { FONT_FAMILY } from '../../design_system/app_theme';
import { showAppBottomDrawer } from '../../design_system/bottom_drawer';
import { AppScaffold, CompactPageHeader, SoftCard, TryAgainButton } from '../../design_system/components';
import { DrawerTitle } from '../../design_system/drawer_parts';
import { MaterialIcons } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import {
  ContentIntelligenceService,
  type InsightFeedback,
  type InsightView,
  type LearningSnapshot,
} from '../../services/content_intelligence_service';
import { countText, finiteNumber, jsonText, withOpacity } from './json_text';

/** The green of this screen: score, insight types, timeline dots and high confidence. */
const GREEN = '#25B66A';
/**
 * Marks medium confidence on a fact; see confidenceColor.
 */
const AMBER = '#E1A52B';
/**
 * These codes go to the service unchanged, 'ALL' included, and also serve as keys and labels in
 * the drawer.
 */
const FILTERS = ['ALL', 'LINKEDIN', 'INSTAGRAM', 'THREADS', 'X'];
/**
 * The timeline is cut to this many rows on the screen, whatever the length of the reply: of 30
 * items the first 16 are drawn.
 */
const TIMELINE_ROWS = 16;
/** However many a reply holds, the screen draws at most this many insights and facts. */
const INSIGHT_ROWS = 40;
const FACT_ROWS = 40;
/**
 * The number of insights asked for. INSIGHT_ROWS still applies on top of it, for a reply that
 * holds more than was requested.
 */
const FEED_LIMIT = 12;

/**
 * Only 'ALL' gets a friendlier wording; the other codes are shown as they are, so 'LINKEDIN' stays
 * in capitals on the button and in the drawer.
 */
const filterLabel = (code: string) => (code === 'ALL' ? 'All platforms' : code);

/**
 * The match is exact, so 'high', a number or a missing value falls through to the neutral colour
 * passed in by the caller. The untouched colour is returned because FactCard derives both a faint
 * background and a text colour from it.
 */
function confidenceColor(confidence: unknown, tertiary: string): string {
  if (confidence === 'HIGH') return GREEN;
  if (confidence === 'MEDIUM') return AMBER;
  return tertiary;
}

/** The first of "status", "platform" and "type" that holds something. */
function timelineLabel(item: JsonObject): string {
  // The order is the priority. { platform: 'Threads', type: 'POST' } gives 'Threads', and the type
  // is reached only when the two before it are empty.
  for (const key of ['status', 'platform', 'type']) {
    const text = jsonText(item[key]);
    if (text !== '') return text;
  }
  return '';
}

/**
 * Everything one load yields, kept in one object so that the sections belong to the same platform.
 * A dismissal replaces the insights in a copy and leaves the other two members as they were.
 */
interface _Learned {
  learning: LearningSnapshot;
  insights: readonly InsightView[];
  timeline: readonly JsonObject[];
}

/** The three requests of one load, together: the brand brain, the insights and the timeline. */
async function _fetchIntelligence(code: string): Promise<_Learned> {
  // Looked up on each load and not once at module level, so an instance swapped in later is used
  // by the next load.
  const service = ContentIntelligenceService.instance;
  // The requests run side by side, and the first one to fail rejects the whole load. No section
  // can therefore show fresh data next to a section that failed.
  const [learning, feed, timeline] = await Promise.all([
    service.learning(code),
    service.proactiveFeed(code, FEED_LIMIT),
    service.learningTimeline(),
  ]);
  // The views are built once per load and kept in the loaded data, so a card gets the same object
  // on each render. The reactions map depends on that, as it looks reactions up by object;
  // building the views during rendering would lose the ticks.
  return { learning, insights: feed.insightViews(), timeline };
}

/**
 * What Korvane has learned about the user's content, and the user's say on it: learning maturity
 * and its evidence, insights with feedback and dismiss, the brand brain's facts and a timeline.
 */
export function IntelligenceScreen() {
  const theme = useKorvaneTheme();
  // The choice shown on the button and ticked in the drawer. It starts at 'ALL' like the first
  // argument of the load below; the two have to match.
  const [platform, setPlatform] = useState('ALL');
  // The handlers below wait for a drawer or a request, and the screen may be gone by the time they
  // continue.
  const mounted = useMountedRef();
  const intelligence = useLoad(_fetchIntelligence, 'ALL');
  // The reactions sent on this screen, by insight: shown at once, whatever the feed said.
  const [reactions, setReactions] = useState<ReadonlyMap<InsightView, InsightFeedback>>(new Map());
  const { loading, error } = intelligence;
  // Undefined until a load has delivered data, which keeps the whole content part away; the
  // timeline falls back to an empty list so it can be sliced safely.
  const learning = intelligence.data?.learning;
  const timeline = intelligence.data?.timeline ?? [];

  // Opens the drawer and waits for its result. The drawer's close function is passed on as
  // onChoose, so pressing a row both closes the drawer and delivers the code here.
  const _chooseFilter = async () => {
    const chosen = await showAppBottomDrawer<string>((close) => (
      <FilterDrawer selected={platform} onChoose={close} />
    ));
    // Undefined means that no platform was chosen, so filter and content stay as they are. Picking
    // the current platform again is not filtered out and loads it afresh.
    if (chosen === undefined || !mounted.current) return;
    setPlatform(chosen);
    // The code is passed explicitly, because platform in this closure still holds the choice from
    // before the drawer opened. The button takes the new name at once, even if this load then
    // fails.
    void intelligence.reload({ arg: chosen });
  };

  // Sends a reaction and marks the card only after the backend has accepted it. Pressing an
  // already marked button sends the same value again; nothing here blocks repeats.
  const _feedback = async (insight: InsightView, value: InsightFeedback) => {
    // Without an id there is no insight to address, so the press does nothing. The same rule
    // applies to dismissing.
    if (insight.id === undefined) return;
    try {
      await ContentIntelligenceService.instance.updateInsight(insight.id, { feedback: value });
    } catch {
      return; // A failed reaction changes nothing and says nothing.
    }
    if (!mounted.current) return;
    // A new Map is needed because React compares state by identity and would skip the render if
    // the old one were changed in place. Building on current keeps other reactions that finished
    // in the meantime. The insight object is the key, so of two insights with the same id only the
    // pressed one is marked.
    setReactions((current) => new Map(current).set(insight, value));
  };

  // Removes the insight only after the update has succeeded, so a failure leaves the card where it
  // was, without a message. No reload follows; the list is shortened locally.
  const _dismiss = async (insight: InsightView) => {
    if (insight.id === undefined) return;
    try {
      await ContentIntelligenceService.instance.updateInsight(insight.id, { status: 'DISMISSED' });
    } catch {
      return;
    }
    if (!mounted.current) return;
    // Filtering the current data, and not the data captured when the button was pressed, keeps two
    // overlapping dismissals from undoing each other. Matching is by id, so twins go together: ids
    // 'same', 'same' and 7 leave one card. Missing data stays undefined.
    intelligence.setData(
      (current) =>
        current && { ...current, insights: current.insights.filter((item) => item.id !== insight.id) },
    );
  };

  // The fallback keeps the lines below free of checks while nothing is loaded; an absent count is
  // shown as 0.
  const evidence = learning?.evidence ?? {};
  const score = learning?.maturityScore ?? 0;
  // Only the bar is clamped, not the text. A score of 40 gives 0.4 and a width of 40%; -20 gives 0
  // and a very large score gives 1, while the label still prints the score itself.
  const fill = Math.min(1, Math.max(0, finiteNumber(score) / 100));
  const insights = intelligence.data?.insights ?? [];

  // Error and content are separate conditions here, so after a failed reload the message stands
  // above the earlier content, which keeps its place. Content is hidden only while loading is set.
  // The insight keys join id and index because ids may be missing or repeated. A reaction sent
  // from this screen takes precedence over the one in the feed.
  return (
    <AppScaffold>
      <CompactPageHeader title="Intelligence" />
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={intelligence.refreshing}
            onRefresh={() => void intelligence.reload({ pulled: true })}
          />
        }
      >
        <Text accessibilityRole="header" style={[styles.title, { color: theme.appText }]}>
          What Korvane has learned
        </Text>
        <Text style={[styles.intro, { color: theme.appTextSecondary }]}>
          See what the system believes, why it believes it, and whether the evidence is strong enough to act
          on.
        </Text>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Platform: ${filterLabel(platform)}`}
          accessibilityHint="Chooses which platform's learning is shown"
          onPress={() => void _chooseFilter()}
          style={[styles.dropdown, { backgroundColor: theme.appSurfaceSoft, borderColor: theme.appBorder }]}
        >
          <View style={styles.flex}>
            <Text style={[styles.dropdownLabel, { color: theme.appTextTertiary }]}>Platform</Text>
            <Text style={[styles.dropdownValue, { color: theme.appText }]}>{filterLabel(platform)}</Text>
          </View>
          <MaterialIcons name="arrow-drop-down" size={26} color={theme.appTextSecondary} />
        </Pressable>

        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator color={GREEN} accessibilityLabel="Loading" />
          </View>
        ) : null}

        {!loading && error !== undefined ? (
          <SoftCard style={styles.gapTop}>
            <Text accessibilityRole="alert" style={[styles.body, { color: theme.appText }]}>
              {error}
            </Text>
            <TryAgainButton onPress={() => void intelligence.reload()} />
          </SoftCard>
        ) : null}

        {!loading && learning !== undefined ? (
          <View>
            <SoftCard style={styles.gapTop}>
              <View style={styles.row}>
                <View style={styles.flex}>
                  <Text style={[styles.small, { color: theme.appTextSecondary }]}>Learning maturity</Text>
                  <Text style={[styles.maturity, { color: theme.appText }]}>{learning.maturity}</Text>
                </View>
                <Text style={[styles.score, { color: theme.ink(GREEN) }]}>{`${score}%`}</Text>
              </View>
              <View
                testID="maturity-bar"
                accessibilityRole="progressbar"
                accessibilityLabel="Learning maturity"
                accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100) }}
                style={[styles.track, { backgroundColor: theme.appSurfaceMuted }]}
              >
                <View testID="maturity-fill" style={[styles.trackFill, { width: `${fill * 100}%` }]} />
              </View>
              <View style={styles.chips}>
                <Chip label={`${countText(evidence.behaviorSignals)} behaviour signals`} />
                <Chip label={`${countText(evidence.publishedPosts)} published`} />
                <Chip label={`${countText(evidence.measuredPosts)} measured`} />
              </View>
            </SoftCard>

            <Heading title="For you" subtitle="Active insights Korvane thinks are worth your attention." />
            {insights.length === 0 ? (
              <SoftCard>
                <Text style={[styles.body, { color: theme.appTextSecondary }]}>
                  No strong new insight yet. Korvane will surface one when the evidence changes enough to
                  matter.
                </Text>
              </SoftCard>
            ) : null}
            {insights.slice(0, INSIGHT_ROWS).map((insight, index) => (
              <InsightCard
                key={`${insight.id ?? ''}-${index}`}
                insight={insight}
                feedback={reactions.get(insight) ?? insight.feedback}
                onFeedback={(value) => void _feedback(insight, value)}
                onDismiss={() => void _dismiss(insight)}
              />
            ))}

            <Heading title="Brand brain" subtitle="Facts Korvane can use when shaping content." />
            {learning.facts.slice(0, FACT_ROWS).map((fact, index) => (
              <FactCard key={index} fact={fact} />
            ))}

            <Heading
              title="Learning timeline"
              subtitle="How activity, feedback and intelligence updates changed the system."
            />
            {timeline.slice(0, TIMELINE_ROWS).map((item, index) => (
              <View key={index} style={styles.timelineRow} testID="timeline-row">
                <View style={styles.dot} />
                <View style={styles.flex}>
                  <Text style={[styles.bold, { color: theme.appText }]}>{jsonText(item.title)}</Text>
                  <Text style={[styles.small, { color: theme.appTextTertiary }]}>
                    {`${timelineLabel(item)} · ${jsonText(item.at)}`}
                  </Text>
                </View>
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * Lists the filters as radio rows with a tick on the current one. It keeps no choice of its own:
 * the first press calls onChoose, and the tick merely shows what was selected when the drawer
 * opened.
 */
function FilterDrawer({ selected, onChoose }: { selected: string; onChoose: (code: string) => void }) {
  const theme = useKorvaneTheme();
  return (
    <View>
      <DrawerTitle>Platform</DrawerTitle>
      {FILTERS.map((code) => (
        <Pressable
          key={code}
          accessibilityRole="radio"
          accessibilityLabel={filterLabel(code)}
          aria-checked={code === selected}
          onPress={() => onChoose(code)}
          style={styles.drawerRow}
        >
          <Text style={[styles.drawerLabel, { color: theme.appText }]}>{filterLabel(code)}</Text>
          {code === selected ? <MaterialIcons name="check" size={20} color={GREEN} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Shows one insight with its three reactions and a dismiss button. The feedback comes in as a
 * separate prop, since insight.feedback may be older than a reaction just sent.
 */
function InsightCard({
  insight,
  feedback,
  onFeedback,
  onDismiss,
}: {
  insight: InsightView;
  /** The reaction to show: the one sent here, else the feed's. */
  feedback: string | undefined;
  onFeedback: (value: InsightFeedback) => void;
  onDismiss: () => void;
}) {
  const theme = useKorvaneTheme();
  const title = insight.title;
  // Builds one reaction button. The label is also the accessible name, so the tick in 'Useful ✓'
  // is announced as well as seen, and tests find the button by that full text.
  const button = (label: string, value: InsightFeedback) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onFeedback(value)}
      style={styles.textButton}
    >
      <Text style={[styles.textButtonLabel, { color: theme.appText }]}>{label}</Text>
    </Pressable>
  );
  // Ticks exist for 'USEFUL' and 'WRONG' only. As a card holds a single feedback value, a new
  // reaction takes the tick off the earlier one; after 'NOT_USEFUL' neither button has one. The
  // dismiss button names the insight when there is a title, so several of them can be told apart
  // by a screen reader, and its touch area reaches 8 beyond its 28 by 28 box.
  return (
    <SoftCard style={styles.cardGap} testID="insight-card">
      <View style={styles.row}>
        <Text style={[styles.type, { color: theme.ink(GREEN) }]}>{insight.type}</Text>
        <View style={styles.flex} />
        <Text style={[styles.small, { color: theme.appTextTertiary }]}>
          {`${insight.confidence} confidence`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title === '' ? 'Dismiss insight' : `Dismiss insight: ${title}`}
          onPress={onDismiss}
          hitSlop={8}
          style={styles.close}
        >
          <MaterialIcons name="close" size={18} color={theme.appTextTertiary} />
        </Pressable>
      </View>
      <Text style={[styles.bold, styles.gap6, { color: theme.appText }]}>{title}</Text>
      <Text style={[styles.body, styles.gap6, { color: theme.appTextSecondary }]}>{insight.body}</Text>
      <Text style={[styles.small, styles.gap6, { color: theme.appTextTertiary }]}>
        {`${insight.evidenceCount} evidence points`}
      </Text>
      <View style={styles.buttons}>
        {button(feedback === 'USEFUL' ? 'Useful ✓' : 'Useful', 'USEFUL')}
        {button('Not useful', 'NOT_USEFUL')}
        {button(feedback === 'WRONG' ? 'Wrong ✓' : 'Wrong', 'WRONG')}
      </View>
    </SoftCard>
  );
}

/**
 * Draws one fact from untyped JSON. Members are turned into text one by one, so a value such as {
 * words: 80 } is shown as {"words":80} and a confidence of 7 as "7".
 */
function FactCard({ fact }: { fact: JsonObject }) {
  const theme = useKorvaneTheme();
  // One colour drives the whole pill: at 0.12 opacity behind the text, and through theme.ink for
  // the text itself. A confidence other than 'HIGH' or 'MEDIUM' gives a neutral pill.
  const color = confidenceColor(fact.confidence, theme.appTextTertiary);
  return (
    <SoftCard style={styles.cardGap} testID="fact-card">
      <View style={styles.row}>
        <Text style={[styles.bold, styles.flex, { color: theme.appText }]}>{jsonText(fact.label)}</Text>
        <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]}>
          <Text style={[styles.pillText, { color: theme.ink(color) }]}>{jsonText(fact.confidence)}</Text>
        </View>
      </View>
      <Text style={[styles.body, styles.gap6, { color: theme.appText }]}>{jsonText(fact.value)}</Text>
      <Text style={[styles.small, styles.gap6, { color: theme.appTextTertiary }]}>
        {`${jsonText(fact.source)} · ${countText(fact.evidenceCount)} evidence · ${jsonText(fact.explanation)}`}
      </Text>
    </SoftCard>
  );
}

/** A section title with its subtitle. */
function Heading({ title, subtitle }: { title: string; subtitle: string }) {
  // The header role on the title marks where a section starts for screen readers.
  const theme = useKorvaneTheme();
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={[styles.headingTitle, { color: theme.appText }]}>
        {title}
      </Text>
      <Text style={[styles.small, { color: theme.appTextTertiary }]}>{subtitle}</Text>
    </View>
  );
}

/** A small rounded label. */
function Chip({ label }: { label: string }): ReactNode {
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.chip, { backgroundColor: theme.appSurfaceMuted }]}>
      <Text style={[styles.chipText, { color: theme.appTextSecondary }]}>{label}</Text>
    </View>
  );
}

/**
 * In score and type the green is only a base, because the components put theme.ink(GREEN) later in
 * the style array and the later entry wins. The left margin of -10 on buttons cancels the padding
 * of the first textButton, so its label lines up with the text above. The track hides overflow to
 * keep the fill inside its rounded ends, and its height of 7 has to match that of trackFill.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 32, flexGrow: 1 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { fontFamily: FONT_FAMILY, fontSize: 28, fontWeight: '800', letterSpacing: -0.6, marginTop: 12 },
  intro: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, marginTop: 8 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 18,
  },
  dropdownLabel: { fontFamily: FONT_FAMILY, fontSize: 11, fontWeight: '700' },
  dropdownValue: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700', marginTop: 2 },
  spinner: { paddingVertical: 40, alignItems: 'center' },
  gapTop: { marginTop: 16 },
  cardGap: { marginBottom: 10 },
  gap6: { marginTop: 6 },
  maturity: { fontFamily: FONT_FAMILY, fontSize: 24, fontWeight: '800', marginTop: 4 },
  score: { fontFamily: FONT_FAMILY, fontSize: 24, fontWeight: '800', color: GREEN },
  track: { height: 7, borderRadius: 4, overflow: 'hidden', marginTop: 14 },
  trackFill: { height: 7, borderRadius: 4, backgroundColor: GREEN },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  chip: { borderRadius: 99, paddingHorizontal: 10, paddingVertical: 6 },
  chipText: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '700' },
  heading: { marginTop: 26, marginBottom: 12 },
  headingTitle: { fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: '800', marginBottom: 3 },
  small: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 16 },
  body: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20 },
  bold: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '800' },
  type: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '800', color: GREEN },
  close: { marginLeft: 8, width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6, marginLeft: -10 },
  textButton: { paddingHorizontal: 10, paddingVertical: 10, minHeight: 40, justifyContent: 'center' },
  textButtonLabel: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '700' },
  pill: { borderRadius: 99, paddingHorizontal: 10, paddingVertical: 4, marginLeft: 8 },
  pillText: { fontFamily: FONT_FAMILY, fontSize: 11, fontWeight: '800' },
  timelineRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: GREEN, marginTop: 5, marginRight: 12 },
  drawerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  drawerLabel: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700' },
});
