/*
 * Collects the settings of a content schedule for the account in the route params, checks them and
 * creates the schedule through `ContentScheduleService`. Drawers and date pickers answer through
 * promises, and their answers are applied only while the form is still mounted. The outcome goes
 * to the opener through `settleContentScheduleForm` under the route's `resultKey`: the created
 * schedule after a save, undefined otherwise. Since only the first report for a key counts, a save
 * must settle before the screen goes back, or the unmount clean-up would answer undefined first.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { failureText } from '../../../core/failure_text';
import { useAction } from '../../../core/use_action';
import { ERROR_RED, FONT_FAMILY, ON_PRIMARY } from '../../../design_system/app_theme';
import { showAppBottomDrawer } from '../../../design_system/bottom_drawer';
import { useAskBeforeLeaving } from '../../../design_system/unsaved_text';
import { DrawerText, DrawerTitle } from '../../../design_system/drawer_parts';
import {
  AppScaffold,
  AppTextField,
  CompactPageHeader,
  PrimaryButton,
} from '../../../design_system/components';
import { MaterialIcons } from '../../../design_system/material_icons';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import type { TimeOfDay } from '../../../platform/date_picker/types';
import { ports } from '../../../platform/ports';
import { AppAlertController } from '../../../services/app_alert_controller';
import { AuthService, DEFAULT_TIMEZONE } from '../../../services/auth_service';
import { ContentScheduleService, type ScheduleFrequency } from '../../../services/content_schedule_service';
import type { RootStackParamList } from '../../../services/navigation_ref';
import { settleContentScheduleForm } from './content_schedule_navigation';
import { FieldLabel, MultilineField, SwitchRow, TapField } from './content_schedule_parts';
import {
  addDays,
  applyStartDate,
  daysForFrequency,
  daysToSend,
  formatClockTime,
  formatLocalDate,
  formatMediumDate,
  formatTime24,
  FREQUENCY_OPTIONS,
  frequencyLabel,
  frequencyUsesDays,
  isoWeekday,
  scheduleAccountText,
  toggleScheduleDay,
  validateScheduleForm,
  WEEKDAY_NAMES,
} from './content_schedule_rules';

/**
 * Indexed by day number minus one, so the order has to match `WEEKDAY_NAMES`: day 3 is drawn as
 * "Wed" and read out as "Wednesday".
 */
const FULL_DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** From this font scale on, "Time" and "Start date" take a row each on a device. */
const STACK_FONT_SCALE = 1.3;
/** In the browser a field is never narrower than its value on one line. */
const WIDEST_VALUE = (Platform.OS === 'web' ? { minWidth: 'min-content' } : {}) as ViewStyle;

/** How far ahead a start or end date may be picked. */
const PICK_RANGE_DAYS = 3650;

type FormRoute = RouteProp<RootStackParamList, 'ContentScheduleForm'>;

/**
 * Creates a content schedule for one connected account. It only collects, checks and saves the
 * settings; the schedule becomes active once ChatGPT has set up its task with the returned set-up
 * prompt, which the opener hands over (see `openContentScheduleForm`).
 */
export function ContentScheduleFormScreen() {
  const theme = useKorvaneTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { account, resultKey } = useRoute<FormRoute>().params;
  // Compared in upper case, so "instagram" matches too. The flag sets the media switch's first
  // value, picks which media row is drawn and forces `expectsMedia` in the save.
  const isInstagram = account.platform.toUpperCase() === 'INSTAGRAM';

  const [name, setName] = useState('');
  const [prompt, setPrompt] = useState('');
  // Read once, on the first render; a later change of the signed-in user's timezone does not
  // overwrite what stands in the field.
  const [timezone, setTimezone] = useState(
    () => AuthService.instance.currentUser?.timezone ?? DEFAULT_TIMEZONE,
  );
  const [frequency, setFrequency] = useState<ScheduleFrequency>('DAILY');
  const [time, setTime] = useState<TimeOfDay>({ hour: 9, minute: 0 });
  const [startDate, setStartDate] = useState(() => new Date());
  const [endDate, setEndDate] = useState<Date | undefined>();
  // Starts with today's weekday, the same day the start date begins on, so a frequency that uses
  // days has one selected from the outset.
  const [days, setDays] = useState<number[]>(() => [isoWeekday(new Date())]);
  const [includeMedia, setIncludeMedia] = useState(isInstagram);
  const [submitForReview, setSubmitForReview] = useState(true);
  const saving = useAction();
  const { error, isRunning: isSaving } = saving;
  // A ref and not state, because the pick handlers look at it after an `await`, when the values of
  // the render they started in may be out of date.
  const mounted = useRef(true);
  // With the device's text drawn this much larger, "Time" and "Start date" take a row each.
  const { fontScale } = useWindowDimensions();

  // However the form closes, the opener hears about it; after a save it already has the result. A
  // save still running when the form goes tells the opener itself once it ends.
  useEffect(() => {
    // Set again here because the clean-up clears it and the ref outlives an effect that runs more
    // than once, as after a changed `resultKey` or under Strict Mode. Without this line every
    // later pick would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // `isSaving` is called at closing time, so it tells whether a save runs now and not at the
      // last render. Its identity must stay stable between renders: a new function would run this
      // clean-up and answer the opener while the form is still open.
      if (!isSaving()) settleContentScheduleForm(resultKey, undefined);
    };
  }, [resultKey, isSaving]);

  // Going back (the back arrow, system back, the browser's history back) from a form with typed
  // text asks first; not while it saves, since the save goes through and its opener hears of it.
  const hasTypedText = name.trim() !== '' || prompt.trim() !== '';
  // Only the name and the instruction count as typed text, and only beyond whitespace. A changed
  // frequency, date, day or timezone does not raise the question by itself.
  const { leaveWithoutAsking } = useAskBeforeLeaving(hasTypedText && !saving.busy);

  const _chooseFrequency = async () => {
    Keyboard.dismiss();
    // `close` is handed over as `onChoose`, so one tap on an option both closes the drawer and
    // resolves this promise with the option's code.
    const picked = await showAppBottomDrawer<ScheduleFrequency>((close) => (
      <FrequencyDrawer current={frequency} onChoose={close} />
    ));
    // Undefined means the drawer closed without a choice, which keeps the current frequency.
    if (picked === undefined || !mounted.current) return;
    setFrequency(picked);
    // The days follow the frequency in the same step, so a selection made for the old frequency is
    // not carried over unadjusted. The updater form works on the newest days, not those from when
    // the drawer opened.
    setDays((current) => daysForFrequency(picked, current, startDate));
  };

  const _pickTime = async () => {
    Keyboard.dismiss();
    const picked = await ports.datePicker.pickTime(time);
    // A cancelled picker gives undefined and leaves the time as it was.
    if (picked !== undefined && mounted.current) setTime(picked);
  };

  const _pickStartDate = async () => {
    Keyboard.dismiss();
    const now = new Date();
    // The range is counted from the moment of the tap: on 10 March the earliest choice is 9 March
    // and the latest lies 3650 days after the 10th.
    const picked = await ports.datePicker.pickDate({
      initial: startDate,
      first: addDays(now, -1),
      last: addDays(now, PICK_RANGE_DAYS),
    });
    if (picked === undefined || !mounted.current) return;
    // A new start date can affect the chosen days and the end date, so all three are taken from
    // one result. Setting the start date alone would skip those adjustments.
    const next = applyStartDate(picked, { frequency, days, endDate });
    setStartDate(next.startDate);
    setDays(next.days);
    setEndDate(next.endDate);
  };

  const _pickEndDate = async () => {
    Keyboard.dismiss();
    // Opens on the present end date or, with none set, 30 days after the start: a start on 1 March
    // proposes 31 March. The start date itself is the earliest choice, so a schedule may end on
    // the day it starts. Going back to no end date is left to the field's clear button.
    const picked = await ports.datePicker.pickDate({
      initial: endDate ?? addDays(startDate, 30),
      first: startDate,
      last: addDays(startDate, PICK_RANGE_DAYS),
    });
    if (picked !== undefined && mounted.current) setEndDate(picked);
  };

  const _save = () => {
    Keyboard.dismiss();
    // Checks the state as it stands, before anything is trimmed or formatted. A problem is shown
    // through the same `error` as a failed request, and the early return means that no request
    // starts and the form stays editable.
    const problem = validateScheduleForm({ name, prompt, timezone, frequency, days, startDate, endDate });
    if (problem !== undefined) {
      saving.setError(problem);
      return;
    }
    // While this runs, `saving.busy` disables the button and turns off the question about typed
    // text. If it fails with the form open, nothing is settled: the opener keeps waiting and the
    // user can try again.
    void saving.run(
      async () => {
        // The values come from the render in which the button was pressed, so edits made while the
        // request runs do not reach it. Name, instruction and timezone go out trimmed, and the
        // dates as local calendar days. For Instagram `expectsMedia` is true whatever
        // `includeMedia` holds.
        const result = await ContentScheduleService.instance.create({
          socialAccountId: account.id,
          platform: account.platform,
          name: name.trim(),
          prompt: prompt.trim(),
          frequencyType: frequency,
          time: formatTime24(time),
          timezone: timezone.trim(),
          startDate: formatLocalDate(startDate),
          endDate: endDate === undefined ? undefined : formatLocalDate(endDate),
          days: daysToSend(frequency, days),
          expectsMedia: isInstagram ? true : includeMedia,
          autoSubmitForReview: submitForReview,
        });
        // The opener hears the result even when the form has closed meanwhile.
        settleContentScheduleForm(resultKey, result);
        // The typed text is still in the fields after a save. Without this call, going back in
        // `onSuccess` could ask whether to discard text that has just been stored.
        leaveWithoutAsking();
      },
      {
        // The form may be the only screen on the stack, with nothing to go back to; it then stays
        // where it is, although its opener already has the result.
        onSuccess: () => {
          if (navigation.canGoBack()) navigation.goBack();
        },
        // The unmount clean-up stayed silent because the save was still running, so this is the
        // one report the opener gets. Without it the opener's promise would never resolve.
        onFailureAfterClose: (e) => {
          // The form left while saving: its opener hears "nothing", and the user why.
          settleContentScheduleForm(resultKey, undefined);
          AppAlertController.instance.error('Could not save the schedule', failureText(e));
        },
      },
    );
  };

  // The day chips are drawn only for frequencies that use days, yet `days` stays in state while
  // they are hidden and `daysToSend` decides what goes out. Instagram's media switch is fixed to
  // on with a handler that does nothing, so it cannot be turned off. The clear button goes in as
  // `trailing`, which `TapField` places beside its pressable part, so a tap on it does not open
  // the date picker.
  return (
    <AppScaffold padding={{ left: 24, top: 14, right: 24 }}>
      <CompactPageHeader title="Schedule generation" />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Text style={[styles.title, { color: theme.appText }]}>Let ChatGPT handle the timing.</Text>
        <Text style={[styles.lead, { color: theme.appTextSecondary }]}>
          Korvane stores the schedule, checks that each expected draft arrives, and still requires your
          approval before anything can publish.
        </Text>

        <AppTextField
          label="Schedule name"
          hint="e.g. Weekday LinkedIn insight"
          value={name}
          onChangeText={setName}
          testID="schedule-name"
        />
        <View style={styles.gap} />

        <FieldLabel>Connected account</FieldLabel>
        <View style={[styles.readOnly, { backgroundColor: theme.appSurfaceSoft }]}>
          <Text style={[styles.readOnlyText, { color: theme.appTextSecondary }]}>
            {scheduleAccountText(account)}
          </Text>
        </View>
        <View style={styles.gap} />

        <MultilineField
          label="Content instruction"
          hint="What should ChatGPT write about each time? Include tone, audience and any recurring rules."
          value={prompt}
          onChangeText={setPrompt}
          minLines={5}
          maxLines={9}
          testID="schedule-prompt"
        />
        <View style={styles.gap} />

        <TapField
          label="Frequency"
          value={frequencyLabel(frequency)}
          icon="expand-more"
          onPress={() => void _chooseFrequency()}
          testID="schedule-frequency"
        />

        {frequencyUsesDays(frequency) ? (
          <DayChips
            days={days}
            onToggle={(day) => setDays((current) => toggleScheduleDay(current, day, frequency))}
          />
        ) : null}
        <View style={styles.gap} />

        <View style={[styles.row, fontScale >= STACK_FONT_SCALE ? styles.rowStacked : null]}>
          <View style={styles.rowItem}>
            <TapField
              label="Time"
              value={formatClockTime(time)}
              icon="schedule"
              onPress={() => void _pickTime()}
            />
          </View>
          <View style={styles.rowItem}>
            <TapField
              label="Start date"
              value={formatMediumDate(startDate)}
              icon="calendar-today"
              onPress={() => void _pickStartDate()}
            />
          </View>
        </View>
        <View style={styles.gap} />

        <AppTextField
          label="Timezone"
          hint="Africa/Lagos"
          value={timezone}
          onChangeText={setTimezone}
          autoCapitalize="none"
          autoCorrect={false}
          testID="schedule-timezone"
        />
        <View style={styles.gap} />

        <TapField
          label="End date"
          value={endDate === undefined ? 'No end date' : formatMediumDate(endDate)}
          icon="event"
          onPress={() => void _pickEndDate()}
          trailing={
            endDate === undefined ? undefined : (
              <Pressable
                onPress={() => setEndDate(undefined)}
                accessibilityRole="button"
                accessibilityLabel="Clear end date"
                hitSlop={6}
                style={styles.clear}
              >
                <MaterialIcons name="close" size={18} color={theme.appTextTertiary} />
              </Pressable>
            )
          }
        />
        <View style={styles.gap} />

        {isInstagram ? (
          <SwitchRow
            title="Media required"
            subtitle="Instagram schedules always generate and attach suitable media."
            value
            onValueChange={() => undefined}
            testID="schedule-media"
          />
        ) : (
          <SwitchRow
            title="Include media"
            subtitle="Ask ChatGPT to generate and attach suitable media when available."
            value={includeMedia}
            onValueChange={setIncludeMedia}
            testID="schedule-media"
          />
        )}
        <SwitchRow
          title="Submit generated draft for review"
          subtitle="Recommended. It will still wait for your approval in Korvane."
          value={submitForReview}
          onValueChange={setSubmitForReview}
          testID="schedule-auto-review"
        />

        {error !== undefined ? (
          <Text
            accessibilityRole="alert"
            testID="schedule-error"
            style={[styles.error, { color: theme.ink(ERROR_RED) }]}
          >
            {error}
          </Text>
        ) : null}
        <View style={styles.gap} />

        <PrimaryButton
          label={saving.busy ? 'Saving…' : 'Continue in ChatGPT'}
          onPressed={saving.busy ? undefined : _save}
          icon={
            <MaterialIcons
              name="open-in-new"
              size={18}
              color={saving.busy ? theme.appTextTertiary : ON_PRIMARY}
            />
          }
          testID="schedule-submit"
        />
        <Text style={[styles.footnote, { color: theme.appTextTertiary }]}>
          ChatGPT will create the Scheduled Task. Korvane will activate tracking only after ChatGPT confirms
          the setup through @Korvane.
        </Text>
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * Used by the `chips` style and by the width arithmetic in `DayChips`; both need the same number,
 * or the computed chips would overflow the row or leave a gap at its end.
 */
const CHIP_GAP = 6;
/** The least room beside a label, on each side, inside its chip. */
const CHIP_PADDING = 3;
/** The widest day label ("Wed", 13 units, bold) at the usual text size. */
const LABEL_WIDTH_AT_1X = 30;

/**
 * The seven day chips, in one row while every label fits its chip as drawn; with larger text they
 * wrap into rows of equal chips, so no label spills out of its chip.
 */
function DayChips({ days, onToggle }: { days: readonly number[]; onToggle: (day: number) => void }) {
  // Zero stands for "not measured yet", here and for the label width.
  const [rowWidth, setRowWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  const onRowLayout = useCallback((e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    // A layout of zero width is ignored, so the last usable width stays in force.
    if (width > 0) setRowWidth(width);
  }, []);
  const onLabelLayout = useCallback((e: LayoutChangeEvent) => {
    // Rounded up, so that a fraction of a unit cannot make a label wider than the room reckoned
    // for it.
    const width = Math.ceil(e.nativeEvent.layout.width);
    // All seven labels report here and the widest one wins. The updater form matters, as several
    // reports can arrive before the next render. The value only grows: labels that get narrower
    // later do not lower it.
    setLabelWidth((widest) => Math.max(widest, width));
  }, []);
  // A device lays a label out inside its chip (a word too long for it is broken, not measured
  // whole): there the widest label is taken from the font scale, at least as wide as measured.
  const { fontScale } = useWindowDimensions();
  const widest =
    Platform.OS === 'web' ? labelWidth : Math.max(labelWidth, Math.ceil(LABEL_WIDTH_AT_1X * fontScale));
  const chip = widest + 2 * CHIP_PADDING;
  // A number n of chips needs n × chip + (n − 1) × gap, hence the gap added to the row width
  // before dividing. A 360-wide screen leaves 312 after the page padding. At font scale 1 a chip
  // takes 30 + 6 = 36, and 318 / 42 gives 7. At 1.5 it takes 45 + 6 = 51, and 318 / 57 gives 5.
  // The result is held between 1 and 7, and is 7 until the needed widths are known.
  const fits =
    rowWidth > 0 && widest > 0
      ? Math.max(1, Math.min(7, Math.floor((rowWidth + CHIP_GAP) / (chip + CHIP_GAP))))
      : 7;
  // Rows as even as they can be (4 and 3 rather than 6 and 1).
  const perRow = Math.ceil(7 / Math.ceil(7 / fits));
  // Continuing with 5 that fit: seven chips need two rows, so 4 go in each, and a chip is (312 − 3
  // × 6) / 4 = 73.5 wide. `perRow` is never above `fits`, so the labels still have their room.
  // With all seven in one row the width stays undefined and flex shares the space.
  const chipWidth = perRow < 7 ? (rowWidth - (perRow - 1) * CHIP_GAP) / perRow : undefined;
  return (
    <View style={styles.chips} onLayout={onRowLayout}>
      {WEEKDAY_NAMES.map((dayName, index) => (
        <DayChip
          key={dayName}
          day={index + 1}
          label={dayName}
          width={chipWidth}
          selected={days.includes(index + 1)}
          onPress={() => onToggle(index + 1)}
          onLabelLayout={onLabelLayout}
        />
      ))}
    </View>
  );
}

/**
 * Keeps no state: the selection comes from the form and a press only reports back. The chip acts
 * as a checkbox, since several days can be on at once.
 */
function DayChip({
  day,
  label,
  selected,
  width,
  onPress,
  onLabelLayout,
}: {
  /**
   * From 1 to 7, the numbering that the form's `days` uses; the spoken name is looked up with `day
   * - 1`.
   */
  day: number;
  label: string;
  selected: boolean;
  /** Set while the chips wrap; in one row they share it equally. */
  width: number | undefined;
  onPress: () => void;
  /**
   * Reports the label's width, not the chip's, because the chip's width is itself worked out from
   * this value.
   */
  onLabelLayout: (e: LayoutChangeEvent) => void;
}) {
  const theme = useKorvaneTheme();
  // Screen readers get the full weekday name instead of the short label. An undefined width
  // selects `chipInRow`, whose `flex: 1` gives the chips of a single row equal shares.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={FULL_DAY_NAMES[day - 1]}
      aria-checked={selected}
      testID={`schedule-day-${day}`}
      style={[
        styles.chip,
        width === undefined ? styles.chipInRow : { width },
        { backgroundColor: selected ? theme.appText : theme.appSurfaceSoft },
      ]}
    >
      <Text
        onLayout={onLabelLayout}
        style={[styles.chipLabel, { color: selected ? theme.appBackground : theme.appText }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Holds no selection of its own: the first tap is the answer and ends the drawer. Tapping the
 * option already in use returns its code like any other, so the form then sets the same frequency
 * again.
 */
function FrequencyDrawer({
  current,
  onChoose,
}: {
  current: ScheduleFrequency;
  onChoose: (code: ScheduleFrequency) => void;
}) {
  const theme = useKorvaneTheme();
  return (
    <View>
      <DrawerTitle gap={8}>Frequency</DrawerTitle>
      <DrawerText gap={16}>How often should ChatGPT generate a new draft?</DrawerText>
      {FREQUENCY_OPTIONS.map((option) => {
        // Shown by the check mark and also given as `aria-checked`, so the current choice does not
        // depend on seeing the icon.
        const selected = option.code === current;
        return (
          <Pressable
            key={option.code}
            onPress={() => onChoose(option.code)}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityHint={option.description}
            aria-checked={selected}
            android_ripple={{ color: theme.appBorder }}
            style={styles.option}
          >
            <View style={styles.optionTexts}>
              <Text style={[styles.optionLabel, { color: theme.appText }]}>{option.label}</Text>
              <Text style={[styles.optionDescription, { color: theme.appTextSecondary }]}>
                {option.description}
              </Text>
            </View>
            {selected ? <MaterialIcons name="check" size={20} color={theme.appText} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `chip` and `chips` take their padding and gap from the constants that `DayChips` calculates
 * with, so change those and not the styles. `rowItem` starts from a basis of 0 to give both fields
 * equal halves; in the browser its minimum width is what makes a field wrap. The `color` in
 * `error` is overridden where the text is drawn.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingTop: 10, paddingBottom: 28 },
  title: { fontFamily: FONT_FAMILY, fontSize: 24, fontWeight: '800', marginTop: 6 },
  lead: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, marginTop: 8, marginBottom: 22 },
  gap: { height: 16 },
  readOnly: { borderRadius: 18, paddingHorizontal: 15, paddingVertical: 16 },
  readOnlyText: { fontFamily: FONT_FAMILY, fontSize: 15 },
  // Seven chips share one row at every phone width from 360 px, at the usual text size.
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, gap: CHIP_GAP },
  chip: { alignItems: 'center', borderRadius: 99, paddingVertical: 9, paddingHorizontal: CHIP_PADDING },
  chipInRow: { flex: 1, minWidth: 0 },
  chipLabel: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '700' },
  // Two fields side by side; in the browser one wraps under the other once its value would be cut.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  rowStacked: { flexDirection: 'column' },
  rowItem: { flexGrow: 1, flexShrink: 1, flexBasis: 0, ...WIDEST_VALUE },
  clear: { width: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  error: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 19, color: ERROR_RED, marginTop: 10 },
  footnote: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 17, marginTop: 14, textAlign: 'center' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: 12,
    overflow: 'hidden',
  },
  optionTexts: { flex: 1, marginRight: 12 },
  optionLabel: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700' },
  optionDescription: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 17, marginTop: 3 },
});
