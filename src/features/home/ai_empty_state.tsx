/**
 * What the assistant shows before the first message: the mark and the invitation, the insights the
 * service noticed ("What I noticed") and four ready-made questions.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../../design_system/app_theme';
import { KorvaneMark } from '../../design_system/brand_mark';
import { PrimaryButton, SoftCard } from '../../design_system/components';
import { MaterialIcons } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import type { Insight, InsightFeedback } from './korvane_ai_chat';

/**
 * Each string is at once the card's text, its accessibility label, its React key and the message
 * handed to `onSuggestion`, so two entries must not be equal.
 */
export const SUGGESTIONS = [
  'What should I post today?',
  'Plan my content for this week',
  'Give me 3 post ideas from my content profile',
  'What have you learned about my content?',
] as const;

/**
 * The screen keeps no state; every press leaves through one of these callbacks, and the result
 * shows once the parent passes new props. Because the component is wrapped in `memo`, a list
 * changed in place would not be drawn again: the parent has to pass a new array.
 */
export interface AiEmptyStateProps {
  /**
   * An empty list removes the whole section, heading included.
   */
  insights: readonly Insight[];
  onSuggestion: (text: string) => void;
  /**
   * Receives the whole insight and not its id, since an insight may come without a usable id.
   */
  onDismissInsight: (insight: Insight) => void;
  onInsightFeedback: (insight: Insight, feedback: InsightFeedback) => void;
  /**
   * Reached only from cards with a non-blank `actionPrompt`, as the others have no action button.
   */
  onActOnInsight: (insight: Insight) => void;
}

export const AiEmptyState = memo(function AiEmptyState({
  insights,
  onSuggestion,
  onDismissInsight,
  onInsightFeedback,
  onActOnInsight,
}: AiEmptyStateProps) {
  const theme = useKorvaneTheme();
  // 'handled' lets the first tap on a card count while the keyboard is open; otherwise that tap
  // would only close the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.intro}>
        <KorvaneMark size={70} />
        <Text accessibilityRole="header" style={[styles.heading, { color: theme.appText }]}>
          What do you want to create?
        </Text>
        <Text style={[styles.caption, { color: theme.appTextSecondary }]}>
          Korvane AI uses your profile, behaviour, outcomes and learned intelligence.
        </Text>
      </View>
      {insights.length > 0 ? (
        <View style={styles.section}>
          <Text accessibilityRole="header" style={[styles.sectionTitle, { color: theme.appText }]}>
            What I noticed
          </Text>
          {insights.map((insight, index) => (
            <InsightCard
              key={_key(insight, index)}
              insight={insight}
              onDismiss={onDismissInsight}
              onFeedback={onInsightFeedback}
              onAct={onActOnInsight}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.section}>
        {SUGGESTIONS.map((text) => (
          <SoftCard
            key={text}
            onTap={() => onSuggestion(text)}
            accessibilityLabel={text}
            padding={{ left: 16, top: 14, right: 16, bottom: 14 }}
            style={styles.suggestion}
          >
            <View style={styles.suggestionRow}>
              <Text style={[styles.suggestionText, { color: theme.appText }]}>{text}</Text>
              <MaterialIcons name="north-east" size={16} color={theme.appTextTertiary} />
            </View>
          </SoftCard>
        ))}
      </View>
    </ScrollView>
  );
});

/**
 * Turns a loosely typed field into something to draw: undefined and null become '', while 0
 * becomes '0' and still counts as text. Inside the suggestions loop the parameter of the same name
 * hides this helper.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * An id of 7 gives 'insight-7'; an insight without a string or number id, third in the list, gives
 * 'insight-at-2'. Such a key moves to another insight when an earlier one is dismissed, which the
 * card tolerates because it holds no state. Keep that in mind before adding any.
 */
function _key(insight: Insight, index: number): string {
  const id = insight.id;
  return typeof id === 'string' || typeof id === 'number' ? `insight-${id}` : `insight-at-${index}`;
}

/**
 * Pairs of the button's label and the value that is both sent to `onFeedback` and compared with
 * the insight's stored feedback.
 */
const FEEDBACK: readonly [string, InsightFeedback][] = [
  ['Useful', 'USEFUL'],
  ['Not useful', 'NOT_USEFUL'],
  ['Wrong', 'WRONG'],
];

/**
 * Draws what the insight has: title, body and action button each vanish when their text is empty,
 * so no gaps remain. The confidence line and the feedback row are there in every case.
 */
function InsightCard({
  insight,
  onDismiss,
  onFeedback,
  onAct,
}: {
  insight: Insight;
  onDismiss: (insight: Insight) => void;
  onFeedback: (insight: Insight, feedback: InsightFeedback) => void;
  onAct: (insight: Insight) => void;
}) {
  const theme = useKorvaneTheme();
  const title = text(insight.title);
  // Only decides whether the action button appears; the button passes on the insight, not this
  // text. The test below trims it, so a prompt of spaces counts as none.
  const prompt = text(insight.actionPrompt);
  // `||` rather than `??`, so that an empty label falls back to the default as well as a missing
  // one.
  const actionLabel = text(insight.actionLabel) || 'Use this insight';
  return (
    <SoftCard style={styles.insight} padding={{ left: 16, top: 12, right: 10, bottom: 10 }}>
      <View style={styles.insightTop}>
        <Text
          style={[styles.confidence, { color: theme.appAccentText }]}
        >{`${text(insight.confidence)} confidence`}</Text>
        <Pressable
          onPress={() => onDismiss(insight)}
          accessibilityRole="button"
          accessibilityLabel={title ? `Dismiss insight: ${title}` : 'Dismiss insight'}
          hitSlop={6}
          style={styles.close}
        >
          <MaterialIcons name="close" size={18} color={theme.appTextTertiary} />
        </Pressable>
      </View>
      <View style={styles.insightBody}>
        {title ? <Text style={[styles.insightTitle, { color: theme.appText }]}>{title}</Text> : null}
        {text(insight.body) ? (
          <Text style={[styles.insightText, { color: theme.appTextSecondary }]}>{text(insight.body)}</Text>
        ) : null}
        {prompt.trim() ? (
          <View style={styles.insightAction}>
            <PrimaryButton label={actionLabel} onPressed={() => onAct(insight)} />
          </View>
        ) : null}
      </View>
      <View style={styles.feedbackRow}>
        {FEEDBACK.map(([label, value]) => {
          // Follows the insight and not the press: the mark moves when the parent passes an
          // insight with the new feedback. Without stored feedback no button is marked, and
          // pressing the marked one reports the same value again.
          const chosen = insight.feedback === value;
          return (
            <Pressable
              key={value}
              onPress={() => onFeedback(insight, value)}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: chosen }}
              style={styles.feedback}
            >
              <Text
                style={[
                  styles.feedbackLabel,
                  { color: chosen ? theme.appAccentText : theme.appTextSecondary },
                  chosen ? styles.feedbackChosen : null,
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </SoftCard>
  );
}

/**
 * The card pads 16 on the left but 10 on the right, which brings the close button nearer the edge;
 * `insightBody` adds the missing 6 so the text has equal margins. The close button measures 36 by
 * 32 and its `hitSlop` of 6 extends it to 48 by 44. Chosen feedback is underlined too, so it
 * doesn't depend on colour alone.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingBottom: 24 },
  intro: { alignItems: 'center', paddingTop: 22, paddingBottom: 8 },
  heading: { fontFamily: FONT_FAMILY, fontSize: 22, fontWeight: '800', marginTop: 14, textAlign: 'center' },
  caption: { fontFamily: FONT_FAMILY, fontSize: 13.5, lineHeight: 19, marginTop: 6, textAlign: 'center' },
  section: { marginTop: 18 },
  sectionTitle: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '800', marginBottom: 10 },
  insight: { marginBottom: 10 },
  insightTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  confidence: { fontFamily: FONT_FAMILY, fontSize: 11, fontWeight: '800', letterSpacing: 0.4 },
  close: { width: 36, height: 32, alignItems: 'center', justifyContent: 'center' },
  insightBody: { paddingRight: 6 },
  insightTitle: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '800', marginBottom: 4 },
  insightText: { fontFamily: FONT_FAMILY, fontSize: 13.5, lineHeight: 19 },
  insightAction: { marginTop: 12 },
  feedbackRow: { flexDirection: 'row', marginTop: 6 },
  feedback: { minHeight: 40, paddingHorizontal: 8, justifyContent: 'center' },
  feedbackLabel: { fontFamily: FONT_FAMILY, fontSize: 12.5, fontWeight: '700' },
  feedbackChosen: { textDecorationLine: 'underline' },
  suggestion: { marginBottom: 10 },
  suggestionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  suggestionText: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 14.5, fontWeight: '700' },
});
