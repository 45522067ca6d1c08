/*
 * Asks about the user's content in a series of steps and saves the answers as one profile. The
 * route's mode decides the start: editing loads the saved profile before the steps mount,
 * onboarding opens them empty at once. All answers live in the steps component, so moving between
 * steps neither loses nor sends anything; the single save happens on the last step. When it
 * succeeds, editing goes back and onboarding replaces the navigation stack. Topics remain plain
 * text until that save splits them into a list.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAction } from '../../core/use_action';
import { useLoad } from '../../core/use_load';
import { BRAND_GREEN, FONT_FAMILY } from '../../design_system/app_theme';
import { ChoiceChip } from '../../design_system/choice_chip';
import { AppScaffold, AppTextField, PrimaryButton } from '../../design_system/components';
import { MaterialIcons } from '../../design_system/material_icons';
import { showSnackBar } from '../../design_system/snack_bar';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { useAskBeforeLeaving } from '../../design_system/unsaved_text';
import { ports } from '../../platform/ports';
import { ContentIntelligenceService, ContentProfileData } from '../../services/content_intelligence_service';
import type { RootStackParamList } from '../../services/navigation_ref';

/**
 * Must agree with the switch that picks the step's body: indexes 0 to 4 have their own case and 5
 * is the default.
 */
const STEPS = 6;
const MAX_TOPICS = 24;

/**
 * In this and the lists below each text is both the chip's label and the value saved. After a
 * rewording, a profile saved with the old text no longer selects that chip.
 */
const PURPOSES = ['Personal brand', 'My business', 'Organization', 'Creator', 'Client or agency'];
const INDUSTRIES = [
  'Technology',
  'AI',
  'Business',
  'Finance',
  'Healthcare',
  'Education',
  'Real estate',
  'Fashion',
  'Food',
  'Entertainment',
  'Lifestyle',
  'Other',
];
const GOALS = [
  'Grow my audience',
  'Build authority',
  'Get customers',
  'Promote products or services',
  'Educate',
  'Build community',
  'Drive traffic',
];
const AUDIENCES = [
  'Consumers',
  'Professionals',
  'Businesses',
  'Founders',
  'Students',
  'Developers',
  'Healthcare professionals',
  'Creators',
];
const VOICES = [
  'Professional',
  'Conversational',
  'Friendly',
  'Educational',
  'Bold',
  'Witty',
  'Inspirational',
];
/**
 * "Educational" is also a voice. The two do not clash because each list has its own state.
 */
const CONTENT_STYLES = [
  'Short posts',
  'Long-form',
  'Educational',
  'Storytelling',
  'Promotional',
  'Thought leadership',
  'News or commentary',
  'Visual-heavy',
];

/** The multi-select rule: a selected value leaves, a new one joins unless `limit` values are held. */
function _toggle(set: readonly string[], value: string, { limit }: { limit?: number } = {}): string[] {
  // Removal is tested before the limit, or a full list could not be reduced. With a limit of 3,
  // pressing 'Food' in AI, Food, Finance leaves AI, Finance.
  if (set.includes(value)) return set.filter((item) => item !== value);
  // A full list comes back with the same values: the new one is ignored and nothing is pushed out
  // to make room.
  if (limit !== undefined && set.length >= limit) return [...set];
  return [...set, value];
}

/** Topics separated by commas or line breaks, trimmed, without empty pieces, at most 24. */
function _parseTopics(text: string): string[] {
  // Empty pieces go before the cut, so they do not use up any of the 24 places; the gap inside a
  // "\r\n" pair disappears the same way. Repeated topics are kept.
  return text
    .split(/[,\r\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, MAX_TOPICS);
}

/** The answers as one comparable text, to tell whether they differ from the saved ones. */
function _answersKey(
  purpose: string | undefined,
  lists: readonly (readonly string[])[],
  topics: string,
  additionalContext: string,
): string {
  // JSON keeps the fields apart whatever characters they contain. Order counts: removing AI from
  // AI, Food and choosing it again gives Food, AI, which is a different key. Topics are compared
  // as typed, so an added space is a change too.
  return JSON.stringify([purpose ?? null, lists, topics, additionalContext]);
}

export interface ContentProfileOnboardingScreenProps {
  /** Opened from settings: loads the saved profile and closes when saved. */
  editing: boolean;
}

/**
 * Six short steps that describe the account's content: purpose, field, goals, audience, voice and
 * styles, topics. Right after registration it ends in the shell; from settings it saves and closes.
 */
export function ContentProfileOnboardingScreen({ editing }: ContentProfileOnboardingScreenProps) {
  // Onboarding skips the loading component and so sends no request for a saved profile.
  return editing ? <SavedProfileSteps /> : <QuestionnaireSteps editing={false} saved={undefined} />;
}

/** Editing fills the answers from the saved profile; the spinner shows from the first frame. */
function SavedProfileSteps() {
  const saved = useLoad(
    async () => (await ContentIntelligenceService.instance.profile()).profile,
    undefined,
    {
      onError: () => showSnackBar('Could not load your content profile.', 4000),
    },
  );

  // The steps must not mount before the load has ended. They read the saved profile only as
  // initial state, so answers arriving later would be ignored.
  if (saved.loading) {
    return (
      <AppScaffold>
        <View style={styles.centred}>
          <ActivityIndicator color={BRAND_GREEN} accessibilityLabel="Loading your content profile" />
        </View>
      </AppScaffold>
    );
  }
  // After a failed load the data is undefined, so the form opens empty and can still be filled in
  // and saved.
  return <QuestionnaireSteps editing saved={saved.data} />;
}

/** The steps, opened with the saved answers (none after registration or a failed load). */
function QuestionnaireSteps({ editing, saved }: { editing: boolean; saved: ContentProfileData | undefined }) {
  const theme = useKorvaneTheme();
  const navigation = useNavigation();
  // Counts from 0; the progress label adds 1.
  const [step, setStep] = useState(0);
  const [accountPurpose, setAccountPurpose] = useState<string | undefined>(saved?.accountPurpose);
  // Copied, as are the lists below, so the form's state never shares an array with the loaded
  // profile. A missing list starts empty.
  const [industries, setIndustries] = useState<string[]>(() => [...(saved?.industries ?? [])]);
  const [goals, setGoals] = useState<string[]>(() => [...(saved?.goals ?? [])]);
  const [audiences, setAudiences] = useState<string[]>(() => [...(saved?.audiences ?? [])]);
  const [voices, setVoices] = useState<string[]>(() => [...(saved?.voices ?? [])]);
  const [contentStyles, setContentStyles] = useState<string[]>(() => [...(saved?.contentStyles ?? [])]);
  // Edited as one text: 'AI tools' and 'teaching' appear as "AI tools, teaching". Splitting on
  // each keystroke would remove the comma or space the user has just typed.
  const [topics, setTopics] = useState(saved?.topics.join(', ') ?? '');
  const [additionalContext, setAdditionalContext] = useState(saved?.additionalContext ?? '');
  // A second tap before "Saving…" has drawn saves once.
  const save = useAction();
  const saving = save.busy;
  // Editing: leaving with answers other than the saved ones (walked back to the first step and
  // closed, or system back there) asks first.
  const answers = _answersKey(
    accountPurpose,
    [industries, goals, audiences, voices, contentStyles],
    topics,
    additionalContext,
  );
  // The answers it opened with are the saved ones.
  const [savedAnswers] = useState(answers);
  // Onboarding never asks, because its first argument is then false whatever has been answered.
  const { leaveWithoutAsking } = useAskBeforeLeaving(editing && answers !== savedAnswers);

  // System back walks back through the steps before it leaves the screen.
  useEffect(() => {
    // Returning true marks the press as handled; false on the first step lets the usual way of
    // leaving go ahead. The effect depends on step so that the listener sees the current one, and
    // the value returned by addListener serves as the effect's cleanup.
    return ports.systemBack.addListener(() => {
      if (step === 0) return false;
      setStep(step - 1);
      return true;
    });
  }, [step]);

  const _finish = async () => {
    await save.run(
      () => {
        // Text of nothing but spaces counts as no answer.
        const context = additionalContext.trim();
        // The lists go out as chosen. avoidTopics is sent empty, since these steps have no field
        // for it; saving therefore clears avoided topics stored earlier.
        const profile = new ContentProfileData({
          accountPurpose,
          industries,
          goals,
          audiences,
          voices,
          contentStyles,
          topics: _parseTopics(topics),
          avoidTopics: [],
          additionalContext: context === '' ? undefined : context,
        });
        // Only the first run through marks onboarding as completed. An edit passes false.
        return ContentIntelligenceService.instance.saveProfile(profile, { completeOnboarding: !editing });
      },
      {
        onSuccess: () => {
          if (editing) {
            // Must come before goBack: after a save the answers still differ from those the form
            // opened with, so leaving would otherwise ask about discarding them.
            leaveWithoutAsking();
            navigation.goBack();
          } else {
            // Resetting makes the shell the only route, so going back cannot return to the
            // questionnaire.
            navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'AppShell' }] }));
          }
        },
        // The step and the answers stay as they are, so the same button can try again.
        onFailure: () => showSnackBar('Could not save your content profile. Please try again.', 4000),
      },
    );
  };

  // Draws one group of choices. With multiple false the group is announced as radio buttons; its
  // handler then sets the value instead of toggling it, so a chosen purpose can be changed but not
  // cleared.
  const chips = (
    choices: readonly string[],
    isSelected: (value: string) => boolean,
    onPress: (value: string) => void,
    multiple = true,
  ) => (
    <View style={styles.wrap} accessibilityRole={multiple ? undefined : 'radiogroup'}>
      {choices.map((choice) => (
        <ChoiceChip
          key={choice}
          label={choice}
          selected={isSelected(choice)}
          multiple={multiple}
          onPress={() => onPress(choice)}
        />
      ))}
    </View>
  );

  let body: ReactNode;
  // Only the current step's body is built. Its controls read and write the state above, which is
  // why a step shows its earlier answers when revisited.
  switch (step) {
    case 0:
      body = (
        <Question
          question={editing ? 'Who is this content profile for?' : 'Who are you creating content for?'}
          subtitle="This helps Korvane understand the voice and goals behind your posts."
        >
          {chips(PURPOSES, (value) => value === accountPurpose, setAccountPurpose, false)}
        </Question>
      );
      break;
    // The limit of 3 enforces what the subtitle says. The updater form works on the latest list,
    // so quick presses in a row all count.
    case 1:
      body = (
        <Question
          question="What do you do?"
          subtitle="Choose up to three areas that best describe you or your business."
        >
          {chips(
            INDUSTRIES,
            (value) => industries.includes(value),
            (value) => setIndustries((set) => _toggle(set, value, { limit: 3 })),
          )}
        </Question>
      );
      break;
    // Goals, like the audiences in the next step, have no limit.
    case 2:
      body = (
        <Question
          question="What are you trying to achieve?"
          subtitle="Pick the outcomes that matter most to you."
        >
          {chips(
            GOALS,
            (value) => goals.includes(value),
            (value) => setGoals((set) => _toggle(set, value)),
          )}
        </Question>
      );
      break;
    case 3:
      body = (
        <Question
          question="Who do you want to reach?"
          subtitle="Korvane can use this when shaping recommendations and future content."
        >
          {chips(
            AUDIENCES,
            (value) => audiences.includes(value),
            (value) => setAudiences((set) => _toggle(set, value)),
          )}
        </Question>
      );
      break;
    // Two separate groups: voices stop at three, while content styles have no limit.
    case 4:
      body = (
        <Question
          question="How should your content feel?"
          subtitle="Choose a few traits that sound like you."
        >
          {chips(
            VOICES,
            (value) => voices.includes(value),
            (value) => setVoices((set) => _toggle(set, value, { limit: 3 })),
          )}
          <Text style={[styles.groupLabel, { color: theme.appText }]}>Content styles</Text>
          {chips(
            CONTENT_STYLES,
            (value) => contentStyles.includes(value),
            (value) => setContentStyles((set) => _toggle(set, value)),
          )}
        </Question>
      );
      break;
    // The last step. Neither field shortens the text while typing; trimming and the topic limit
    // apply only in _finish.
    default:
      body = (
        <Question
          question="What do you usually talk about?"
          subtitle="Add topics separated by commas, plus anything else Korvane should know."
        >
          <AppTextField
            label="Topics"
            hint="AI tools, software, small business…"
            value={topics}
            onChangeText={setTopics}
            multiline
          />
          <View style={styles.gap16} />
          <AppTextField
            label="Anything else?"
            hint="Preferences, things to avoid, brand context…"
            value={additionalContext}
            onChangeText={setAdditionalContext}
            multiline
          />
        </Question>
      );
  }

  const last = step === STEPS - 1;
  // Saving is tested first because it happens on the last step, where the label would otherwise
  // stay the same.
  const primaryLabel = saving
    ? 'Saving…'
    : !last
      ? 'Continue'
      : editing
        ? 'Save content profile'
        : 'Start using Korvane';
  // While saving there is no handler. Before the last step the button just moves on, with no
  // answer required, so onboarding's skip button does the same and keeps whatever was chosen.
  const onPrimary = saving ? undefined : last ? () => void _finish() : () => setStep(step + 1);

  // The default is an empty box as large as the buttons, so the progress bar keeps its width when
  // no button is shown. That is the case on onboarding's first step, which offers no way to close.
  let leading: ReactNode = <View style={styles.corner} />;
  if (step > 0) {
    leading = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Previous step"
        onPress={() => setStep(step - 1)}
        style={styles.corner}
      >
        <MaterialIcons name="arrow-back" size={23} color={theme.appText} />
      </Pressable>
    );
  } else if (editing) {
    // Just goes back; whether to ask about changed answers first is left to useAskBeforeLeaving.
    leading = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => navigation.goBack()}
        style={styles.corner}
      >
        <MaterialIcons name="close" size={23} color={theme.appText} />
      </Pressable>
    );
  }

  // The bar counts the current step as reached: the first of six fills 1/6, about 16.7%, and the
  // last 100%. keyboardShouldPersistTaps lets a chip or button inside the scroll area take a tap
  // while the keyboard is open, instead of the first tap only closing it.
  return (
    <AppScaffold padding={{ left: 20, right: 20, bottom: 16 }}>
      <View style={styles.topRow}>
        {leading}
        <View
          style={[styles.track, { backgroundColor: theme.appSurfaceSoft }]}
          accessibilityRole="progressbar"
          accessibilityLabel={`Step ${step + 1} of ${STEPS}`}
          accessibilityValue={{ min: 0, max: STEPS, now: step + 1 }}
        >
          <View style={[styles.fill, { width: `${((step + 1) / STEPS) * 100}%` }]} />
        </View>
        <View style={styles.corner} />
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        {body}
      </ScrollView>
      <PrimaryButton label={primaryLabel} onPressed={onPrimary} />
      {!editing && !last ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip for now"
          onPress={() => setStep(step + 1)}
          style={styles.skip}
        >
          <Text style={[styles.skipLabel, { color: theme.appTextSecondary }]}>Skip for now</Text>
        </Pressable>
      ) : null}
    </AppScaffold>
  );
}

/** A step's question (large, bold), its subtitle and its body. */
function Question({
  question,
  subtitle,
  children,
}: {
  question: string;
  subtitle: string;
  children: ReactNode;
}) {
  const theme = useKorvaneTheme();
  return (
    <View>
      <Text accessibilityRole="header" style={[styles.question, { color: theme.appText }]}>
        {question}
      </Text>
      <Text style={[styles.subtitle, { color: theme.appTextSecondary }]}>{subtitle}</Text>
      {children}
    </View>
  );
}

/** The root stack's "ContentProfile" route: onboarding after registration, or edit from settings. */
export function ContentProfileScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'ContentProfile'>) {
  // Editing needs the mode 'edit' exactly. Missing params or another mode open onboarding.
  return <ContentProfileOnboardingScreen editing={route.params?.mode === 'edit'} />;
}

/**
 * corner is used on both sides of the progress bar, which keeps the bar centred; its 44 points
 * also set the touch area of the back and close buttons. track clips its content, so the fill
 * keeps to the rounded ends.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', height: 56 },
  corner: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  track: { flex: 1, height: 4, borderRadius: 2, overflow: 'hidden', marginHorizontal: 8 },
  fill: { height: 4, borderRadius: 2, backgroundColor: BRAND_GREEN },
  scroll: { flex: 1 },
  scrollContent: { paddingTop: 18, paddingBottom: 24 },
  question: { fontFamily: FONT_FAMILY, fontSize: 30, fontWeight: '800', letterSpacing: -0.8, lineHeight: 34 },
  subtitle: { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 21, marginTop: 10, marginBottom: 22 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  groupLabel: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '800', marginTop: 26, marginBottom: 12 },
  gap16: { height: 16 },
  skip: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12, marginTop: 4 },
  skipLabel: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: '700' },
});
