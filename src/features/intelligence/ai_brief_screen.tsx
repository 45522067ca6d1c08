/*
 * Turns a typed request and a chosen platform into a brief from the content intelligence service,
 * and shows it with the personal context that went into it. _buildBrief runs the service call
 * through one useAction, whose busy and error values drive the button and the alert text. On
 * success the brief and the text it was built from are stored together, and that text decides
 * whether leaving asks first. Editing the request or switching the platform leaves the shown brief
 * alone until the next build starts.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAction } from '../../core/use_action';
import { BRAND_GREEN, ERROR_RED, FONT_FAMILY, ON_PRIMARY } from '../../design_system/app_theme';
import { ChoiceChip } from '../../design_system/choice_chip';
import { AppScaffold, AppTextField, BackTitleRow, PrimaryButton } from '../../design_system/components';
import { MaterialIcons } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { useAskBeforeLeaving } from '../../design_system/unsaved_text';
import {
  ContentIntelligenceService,
  type GenerationBrief,
} from '../../services/content_intelligence_service';
import { countText, withOpacity } from './json_text';

/**
 * Pairs of code and label: the code is sent to the service and compared with the selected
 * platform, the label is only shown. The starting platform below has to be one of these codes, or
 * no chip would be selected at first.
 */
const PLATFORMS: readonly [string, string][] = [
  ['LINKEDIN', 'LinkedIn'],
  ['INSTAGRAM', 'Instagram'],
  ['THREADS', 'Threads'],
  ['X', 'X'],
];

/**
 * A preview of the brief an AI would be given for a request on one platform, and which personal
 * context went into it. Building a brief creates no draft.
 */
export function AiBriefScreen() {
  const theme = useKorvaneTheme();
  const navigation = useNavigation();
  // Holds the text exactly as typed, spaces included, so the field does not change under the user;
  // it is trimmed where it is compared or sent.
  const [request, setRequest] = useState('');
  const [platform, setPlatform] = useState('LINKEDIN');
  // A second press before the first render of "Building brief…" starts no second build.
  const build = useAction();
  const building = build.busy;
  const error = build.error;
  // Undefined before the first success, while a build runs and after a failure; the whole result
  // block is drawn only when it is set.
  const [brief, setBrief] = useState<GenerationBrief | undefined>();
  // The request last built into a brief: going back with another typed request asks first.
  const [builtFor, setBuiltFor] = useState<string | undefined>();
  // Both sides are trimmed, so after building "Launch post" a trailing space does not ask, while
  // "Launch post 2" does. Before the first success builtFor is undefined, so any text other than
  // spaces asks.
  useAskBeforeLeaving(request.trim() !== '' && request.trim() !== builtFor);

  const _buildBrief = async () => {
    // Taken once, so the text sent and the text later marked as built are the same even if the
    // user types on while the build runs.
    const text = request.trim();
    // Returns before the action starts, so a brief already on screen stays there.
    if (text === '') return;
    await build.run(
      () => {
        // Cleared inside the action, not before it, so a press that starts no build leaves the
        // shown brief alone. A build that fails then shows its message without an older brief
        // beside it.
        setBrief(undefined);
        // The platform is the one selected when the button was pressed; a chip chosen during the
        // call counts for the next build.
        return ContentIntelligenceService.instance.generationBrief(platform, text);
      },
      {
        // Both values are set only here. A request that has never been built successfully
        // therefore still asks before leaving, while its brief and its builtFor text never come
        // from different builds.
        onSuccess: (next) => {
          setBrief(next);
          setBuiltFor(text);
        },
      },
    );
  };

  // The empty object only keeps the reads below simple while there is no brief: each field is then
  // undefined. With a brief, the tags compare with true, so a value such as "yes" does not count
  // as used.
  const context = brief?.contextUsed ?? {};
  // Decides the pill separately from the two yes/no tags: a reply with nothing but three behaviour
  // signals reads "Personalized" while Profile and Intelligence both show a dash.
  const personal = brief?.hasPersonalContext ?? false;

  return (
    <AppScaffold>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <BackTitleRow title="AI brief preview" onBack={() => navigation.goBack()} />
        <Text style={[styles.intro, { color: theme.appTextSecondary }]}>
          See the context Korvane can use before an AI creates content. This preview does not create a draft.
        </Text>

        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Platform">
          {PLATFORMS.map(([code, label]) => (
            <ChoiceChip
              key={code}
              label={label}
              selected={code === platform}
              onPress={() => setPlatform(code)}
            />
          ))}
        </View>

        <AppTextField
          label="What do you want to create?"
          hint="e.g. Announce our new feature for small business owners"
          value={request}
          onChangeText={setRequest}
          multiline
        />
        <View style={styles.gap16} />
        <PrimaryButton
          label={building ? 'Building brief…' : 'Build AI brief'}
          icon={
            <MaterialIcons
              name="auto-awesome"
              size={18}
              color={building ? theme.appTextTertiary : ON_PRIMARY}
            />
          }
          onPressed={building ? undefined : () => void _buildBrief()}
        />

        {error !== undefined ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: theme.ink(ERROR_RED) }]}>
            {error}
          </Text>
        ) : null}

        {brief !== undefined ? (
          <View style={styles.result}>
            <View style={styles.row}>
              <Text style={[styles.bold, styles.flex, { color: theme.appText }]}>Context used</Text>
              <View
                style={[
                  styles.pill,
                  { backgroundColor: personal ? withOpacity(BRAND_GREEN, 0.16) : theme.appSurfaceSoft },
                ]}
              >
                <Text style={[styles.pillText, { color: theme.appText }]}>
                  {personal ? 'Personalized' : 'Basic'}
                </Text>
              </View>
            </View>
            <View style={styles.tags}>
              <ContextTag label="Profile" on={context.profile === true} />
              <ContextTag label="Intelligence" on={context.intelligence === true} />
              <CountTag label="Recent posts" count={countText(context.recentPlatformContent)} />
              <CountTag label="Behaviour signals" count={countText(context.behaviorSignals)} />
            </View>
            <View
              style={[
                styles.briefBox,
                { backgroundColor: theme.appSurfaceSoft, borderColor: theme.appBorder },
              ]}
            >
              {/* Selectable, so the brief can be copied; it is not a field, so no cursor shows. */}
              <Text
                selectable
                accessibilityLabel="AI brief"
                style={[styles.briefText, { color: theme.appText }]}
              >
                {brief.brief}
              </Text>
            </View>
          </View>
        ) : null}
      </ScrollView>
    </AppScaffold>
  );
}

/** A label with a yes/no mark. */
function ContextTag({ label, on }: { label: string; on: boolean }) {
  // The state is told twice, by the mark and by the tint, so it can be read without relying on
  // colour. Callers pass a strict boolean, having compared the reply's value with true.
  const theme = useKorvaneTheme();
  return (
    <View
      style={[styles.tag, { backgroundColor: on ? withOpacity(BRAND_GREEN, 0.14) : theme.appSurfaceSoft }]}
    >
      <Text style={[styles.tagText, { color: theme.appText }]}>{`${label} ${on ? '✓' : '—'}`}</Text>
    </View>
  );
}

/** A label with a count. */
function CountTag({ label, count }: { label: string; count: string }) {
  // The count is already text when it gets here, so a reply's own wording is printed unchanged: "a
  // few" gives "Recent posts: a few".
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.tag, { backgroundColor: theme.appSurfaceSoft }]}>
      <Text style={[styles.tagText, { color: theme.appText }]}>{`${label}: ${count}`}</Text>
    </View>
  );
}

/**
 * The red in the error style is only a base: the screen puts the theme's ink colour after it in
 * the style array, and the later entry wins.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingBottom: 32 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  intro: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, marginTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 18, marginBottom: 18 },
  gap16: { height: 16 },
  error: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '700', color: ERROR_RED, marginTop: 12 },
  result: { marginTop: 24 },
  bold: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '800' },
  pill: { borderRadius: 99, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '800' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  tag: { borderRadius: 99, paddingHorizontal: 11, paddingVertical: 7 },
  tagText: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '700' },
  briefBox: { borderWidth: 1, borderRadius: 20, padding: 14, marginTop: 14 },
  briefText: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 21, padding: 0 },
});
