/*
 * Shows the user's content schedules as cards and carries out what is chosen for one of them. A
 * tap on a card opens a drawer of actions; the chosen action comes back as the drawer's result,
 * and a switch passes it to a handler that calls the schedule service. Pausing, resuming, editing
 * and deleting end in a reload of the list, while set-up and run-now fetch a prompt and hand it to
 * ChatGPT. The drawers change no list data themselves: they answer through callbacks, and the
 * cards are redrawn from the shared load. Since handlers outlive their awaits, they check the
 * mounted ref before touching the screen again.
 */
import { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AuthException } from '../../../core/auth_exception';
import { failureText } from '../../../core/failure_text';
import { useAction } from '../../../core/use_action';
import { useLoad } from '../../../core/use_load';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { BRAND_GREEN, ERROR_RED, FONT_FAMILY } from '../../../design_system/app_theme';
import { showAppBottomDrawer } from '../../../design_system/bottom_drawer';
import {
  DrawerActionRow,
  DrawerText,
  DrawerTextButton,
  DrawerTitle,
} from '../../../design_system/drawer_parts';
import {
  AppScaffold,
  AppTextField,
  CompactPageHeader,
  MovingProgressBar,
  PrimaryButton,
  SoftCard,
  TryAgainButton,
} from '../../../design_system/components';
import { MaterialIcons } from '../../../design_system/material_icons';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import { ports } from '../../../platform/ports';
import { AiChatHandoffService } from '../../../services/ai_chat_handoff_service';
import { AppAlertController } from '../../../services/app_alert_controller';
import { ContentScheduleService, type ContentScheduleInfo } from '../../../services/content_schedule_service';
import { MultilineField, SwitchRow, type IconName } from './content_schedule_parts';
import {
  SCHEDULE_ACTION_LABELS,
  scheduleActions,
  scheduleFrequencyText,
  scheduleNextRunText,
  scheduleStatusColor,
  scheduleStatusLabel,
  type ScheduleAction,
} from './content_schedule_rules';

/** How long after the app returns to the foreground the list reloads. */
const FOREGROUND_REFRESH_MS = 500;

/**
 * Typed as a Record over ScheduleAction, so adding an action without an icon fails type checking.
 * The two set-up actions share an icon because both lead to the same hand-off.
 */
const ACTION_ICONS: Record<ScheduleAction, IconName> = {
  completeSetup: 'open-in-new',
  reviewSetup: 'open-in-new',
  runNow: 'play-arrow',
  pause: 'pause',
  resume: 'play-circle-outline',
  edit: 'edit',
  delete: 'delete-outline',
};

/**
 * What the edit drawer hands to _saveEdit: the texts exactly as typed, untrimmed, plus both
 * switches.
 */
interface _EditResult {
  name: string;
  prompt: string;
  expectsMedia: boolean;
  autoSubmitForReview: boolean;
}

/**
 * Every content schedule of the user, across platforms, with what each one offers: finishing or
 * reviewing its set-up in ChatGPT, running it now through ChatGPT, pausing, resuming, editing
 * its instruction and deleting it. New schedules are made in the schedule form, not here.
 */
export function ContentSchedulesScreen() {
  // Handlers below are created anew on each render and close over the schedule they were given, so
  // they act on the card as it was when tapped.
  const theme = useKorvaneTheme();
  const mounted = useMountedRef();
  const list = useLoad(() => ContentScheduleService.instance.list(), undefined, {
    initial: [] as readonly ContentScheduleInfo[],
  });
  const schedules = list.data ?? [];
  const { loading, error } = list;
  const _refresh = list.reload;

  // Reloads after the user comes back to the app, for instance from ChatGPT, where a hand-off has
  // just sent them.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let previous = ports.lifecycle.current;
    const unsubscribe = ports.lifecycle.onChange((state) => {
      // Just the change into 'active' counts. Going active, background, active triggers once,
      // while a repeated 'active' triggers nothing because previous is already 'active'.
      const returned = state === 'active' && previous !== 'active';
      previous = state;
      if (!returned) return;
      // A second return inside the delay restarts it, so quick app switching gives one reload:
      // returns at 0 ms and 300 ms reload once, at 800 ms.
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        if (mounted.current) void _refresh();
      }, FOREGROUND_REFRESH_MS);
    });
    // Runs on unmount and also when _refresh changes identity, so a waiting timer cannot call an
    // outdated reload function.
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [mounted, _refresh]);

  // Silent once the screen is gone, so a late failure does not raise an alert over whatever the
  // user has moved on to.
  const _alertError = (title: string, e: unknown) => {
    if (mounted.current) AppAlertController.instance.error(title, failureText(e));
  };

  /** Hands `prompt` to ChatGPT; unless its app took it, says where the prompt is. */
  const _handOff = async (prompt: string, copiedMessage: string) => {
    // The mounted check comes after the hand-off, so leaving the screen meanwhile drops the alert
    // but not the hand-off itself.
    const result = await AiChatHandoffService.instance.openChatGpt(prompt);
    if (result !== 'chatGptApp' && mounted.current)
      AppAlertController.instance.info('Prompt copied', copiedMessage);
  };

  const _continueSetup = async (schedule: ContentScheduleInfo) => {
    try {
      // The prompt is taken from the detail, fetched at the time of the tap, rather than from the
      // list entry.
      const detail = await ContentScheduleService.instance.getDetail(schedule.id);
      // Thrown inside the try on purpose: an empty prompt then takes the same path as a failed
      // request, and ChatGPT is not opened with nothing to paste.
      if (detail.setupPrompt === '') throw new AuthException('ChatGPT setup prompt is unavailable.');
      // If the user left while the detail was loading, ChatGPT must not open on top of another
      // screen.
      if (!mounted.current) return;
      await _handOff(
        detail.setupPrompt,
        'Open ChatGPT and paste the prepared schedule instruction to continue.',
      );
    } catch (e) {
      _alertError('Could not continue setup', e);
    }
  };

  const _runNow = async (schedule: ContentScheduleInfo) => {
    try {
      // This call has to come first because its result carries the prompt to hand over. An empty
      // prompt or a rejected call ends in the alert below.
      const result = await ContentScheduleService.instance.runNow(schedule.id);
      if (result.handoffPrompt === '') throw new AuthException('Run-now prompt is unavailable.');
      if (!mounted.current) return;
      await _handOff(result.handoffPrompt, 'Open ChatGPT and paste the prepared run-now instruction.');
    } catch (e) {
      _alertError('Could not run schedule', e);
    }
  };

  const _togglePause = async (schedule: ContentScheduleInfo) => {
    try {
      // Both "pause" and "resume" arrive here; the schedule's own flag decides the direction, not
      // the action's name. With isPaused false the service is asked for true, and the other way
      // round.
      await ContentScheduleService.instance.setPaused(schedule, !schedule.isPaused);
      if (mounted.current) void _refresh();
    } catch (e) {
      _alertError('Schedule update failed', e);
    }
  };

  /** Saves the Edit schedule drawer's settings; false (after the alert) when the save failed. */
  const _saveEdit = async (schedule: ContentScheduleInfo, answer: _EditResult): Promise<boolean> => {
    try {
      // Trimming happens on the way out, so the drawer's fields keep the spaces the user typed if
      // the save fails.
      await ContentScheduleService.instance.updateSettings(schedule, {
        name: answer.name.trim(),
        prompt: answer.prompt.trim(),
        expectsMedia: answer.expectsMedia,
        autoSubmitForReview: answer.autoSubmitForReview,
      });
      return true;
    } catch (e) {
      _alertError('Could not save schedule', e);
      // Answers false instead of rethrowing, because the drawer waits for this value to decide
      // whether to close.
      return false;
    }
  };

  // The drawer saves while it stays open: a failed save leaves it, and what was typed, in place.
  // Any other way out with changed texts asks first.
  const _edit = async (schedule: ContentScheduleInfo) => {
    // A plain object rather than state: askBeforeDismiss reads it at the moment of dismissal and
    // so sees the latest value without a render. It starts false, so an untouched drawer closes
    // without a question.
    const typed = { changed: false };
    const saved = await showAppBottomDrawer<boolean>(
      (close) => (
        <EditDrawer
          schedule={schedule}
          onTyped={(changed) => {
            typed.changed = changed;
          }}
          onSave={(answer) => _saveEdit(schedule, answer)}
          onSaved={() => close(true)}
        />
      ),
      { askBeforeDismiss: () => typed.changed },
    );
    // True comes from onSaved alone, after a successful save. Any other ending means nothing was
    // stored, so there is nothing to reload.
    if (saved === true && mounted.current) void _refresh();
  };

  const _delete = async (schedule: ContentScheduleInfo) => {
    // Cancel answers false and a dismissal gives no true either, so comparing with true makes the
    // explicit button the one way to delete.
    const yes = await showAppBottomDrawer<boolean>((close) => <DeleteDrawer onAnswer={close} />);
    if (yes !== true || !mounted.current) return;
    try {
      await ContentScheduleService.instance.delete(schedule.id);
      // The card goes away through the reload, not by editing the list locally, so a failed delete
      // leaves the list as it was.
      if (mounted.current) void _refresh();
    } catch (e) {
      _alertError('Could not delete schedule', e);
    }
  };

  const _openActions = async (schedule: ContentScheduleInfo) => {
    // Waits for this drawer's answer before acting, so the edit or delete drawer opens after the
    // action drawer has been answered, not from inside it.
    const action = await showAppBottomDrawer<ScheduleAction>((close) => (
      <ActionDrawer schedule={schedule} onChoose={close} />
    ));
    // Undefined means the drawer was dismissed without a choice.
    if (action === undefined || !mounted.current) return;
    // Service failures are caught inside the handlers, which is why the card's onTap can discard
    // the returned promise.
    switch (action) {
      case 'completeSetup':
      case 'reviewSetup':
        return _continueSetup(schedule);
      case 'runNow':
        return _runNow(schedule);
      case 'pause':
      case 'resume':
        return _togglePause(schedule);
      case 'edit':
        return _edit(schedule);
      case 'delete':
        return _delete(schedule);
    }
  };

  // An error wins over the cards, whatever the load still holds, and its button offers the retry.
  // The order of these branches matters: with the length test first, a failed load with no
  // schedules would read as an empty list.
  let body;
  if (error !== undefined) {
    body = (
      <View>
        <Text accessibilityRole="alert" style={[styles.error, { color: theme.ink(ERROR_RED) }]}>
          {error}
        </Text>
        <TryAgainButton onPress={() => void _refresh()} />
      </View>
    );
  } else if (schedules.length === 0) {
    // This box can fill the scroll view because scrollContent has flexGrow 1. Its bottom padding
    // of 80 lifts the centred text by 40 above the true middle.
    body = (
      <View style={styles.empty}>
        <Text style={[styles.emptyText, { color: theme.appTextSecondary }]}>No scheduled generation yet</Text>
      </View>
    );
  } else {
    body = schedules.map((schedule) => (
      <ScheduleCard key={schedule.id} schedule={schedule} onTap={() => void _openActions(schedule)} />
    ));
  }

  // The progress slot keeps its height of 3 with or without the bar, so the list does not jump
  // when loading starts or ends. The pull gesture alone passes pulled: true; the header button and
  // the other reloads call _refresh plainly.
  return (
    <AppScaffold padding={{ left: 24, top: 14, right: 24 }}>
      <View>
        <CompactPageHeader title="Scheduled generation" />
        <Pressable
          onPress={() => void _refresh()}
          accessibilityRole="button"
          accessibilityLabel="Refresh schedules"
          hitSlop={6}
          style={styles.refresh}
        >
          <MaterialIcons name="refresh" size={22} color={theme.appText} />
        </Pressable>
      </View>
      <View style={styles.progressSlot}>
        {loading ? (
          <MovingProgressBar
            label="Loading schedules"
            color={BRAND_GREEN}
            trackColor={theme.appSurfaceMuted}
          />
        ) : null}
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        refreshControl={
          <RefreshControl
            refreshing={list.refreshing}
            onRefresh={() => void _refresh({ pulled: true })}
            colors={[BRAND_GREEN]}
            tintColor={BRAND_GREEN}
          />
        }
      >
        {body}
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * The whole card is one button, labelled with name and status. The dots icon is decoration and has
 * no handler of its own.
 */
function ScheduleCard({ schedule, onTap }: { schedule: ContentScheduleInfo; onTap: () => void }) {
  const theme = useKorvaneTheme();
  const color = scheduleStatusColor(schedule.status);
  const label = scheduleStatusLabel(schedule.status);
  // Relies on the runs being ordered newest first. With no runs this is undefined and the "Latest
  // run" line is left out.
  const latest = schedule.runs[0];
  // The dot uses the status colour as it is, while the status text passes it through theme.ink.
  return (
    <SoftCard onTap={onTap} accessibilityLabel={`${schedule.name}, ${label}`} style={styles.card}>
      <View style={styles.cardTop}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text numberOfLines={2} style={[styles.cardName, { color: theme.appText }]}>
          {schedule.name}
        </Text>
        <MaterialIcons name="more-horiz" size={22} color={theme.appTextTertiary} />
      </View>
      <Text style={[styles.statusLabel, { color: theme.ink(color) }]}>{label}</Text>
      <View style={styles.metaRow}>
        <Meta
          label="Schedule"
          value={`${scheduleFrequencyText(schedule.frequencyType, schedule.days)} · ${schedule.time} ${schedule.timezone}`}
        />
        <Meta label="Next expected" value={scheduleNextRunText(schedule.nextExpectedAt, schedule.status)} />
      </View>
      {latest !== undefined ? (
        <Text style={[styles.latest, { color: theme.appTextSecondary }]}>
          {`Latest run · ${latest.status.toLowerCase()}`}
        </Text>
      ) : null}
    </SoftCard>
  );
}

/**
 * One of two equal columns in the card; values wrap to two lines at most, which keeps long
 * timezone names from stretching the card.
 */
function Meta({ label, value }: { label: string; value: string }) {
  const theme = useKorvaneTheme();
  return (
    <View style={styles.meta}>
      <Text style={[styles.metaLabel, { color: theme.appTextTertiary }]}>{label}</Text>
      <Text numberOfLines={2} style={[styles.metaValue, { color: theme.appText }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * scheduleActions decides from the status which rows appear and in what order. Icon and label are
 * looked up by the same key, so this drawer needs no status logic of its own.
 */
function ActionDrawer({
  schedule,
  onChoose,
}: {
  schedule: ContentScheduleInfo;
  onChoose: (action: ScheduleAction) => void;
}) {
  return (
    <View>
      <DrawerTitle gap={8}>{schedule.name}</DrawerTitle>
      {scheduleActions(schedule.status).map((action) => (
        <DrawerActionRow
          key={action}
          icon={ACTION_ICONS[action]}
          label={SCHEDULE_ACTION_LABELS[action]}
          destructive={action === 'delete'}
          onPress={() => onChoose(action)}
        />
      ))}
    </View>
  );
}

/**
 * The drawer keeps its own copies; nothing is saved unless "Save changes" succeeds, and the drawer
 * closes only then. `onTyped` hears whether the texts differ from the schedule's.
 */
function EditDrawer({
  schedule,
  onTyped,
  onSave,
  onSaved,
}: {
  /**
   * Stays the unedited baseline that the typed texts are compared with.
   */
  schedule: ContentScheduleInfo;
  /**
   * Called from the two text setters; flipping a switch does not report a change.
   */
  onTyped: (changed: boolean) => void;
  /**
   * Resolves to false when the save failed and its alert has been raised, rather than rejecting.
   */
  onSave: (r: _EditResult) => Promise<boolean>;
  onSaved: () => void;
}) {
  // The schedule's values seed the state on the first render only, so a later render of the drawer
  // does not overwrite what was typed.
  const [name, setNameState] = useState(schedule.name);
  const [prompt, setPromptState] = useState(schedule.prompt);
  const [expectsMedia, setExpectsMedia] = useState(schedule.expectsMedia);
  const [autoSubmitForReview, setAutoSubmitForReview] = useState(schedule.autoSubmitForReview);
  const saving = useAction();
  // Once saved the drawer slides out still showing "Saving…".
  const [saved, setSaved] = useState(false);
  // Compares next, not name, because the state still holds the old text during this call. Typing
  // "AB" over "A" reports true; going back to "A" with the instruction untouched reports false.
  const setName = (next: string) => {
    setNameState(next);
    onTyped(next !== schedule.name || prompt !== schedule.prompt);
  };
  const setPrompt = (next: string) => {
    setPromptState(next);
    onTyped(name !== schedule.name || next !== schedule.prompt);
  };
  // A failed save has raised its alert and leaves the drawer, and what was typed, in place.
  const save = () =>
    saving.run(() => onSave({ name, prompt, expectsMedia, autoSubmitForReview }), {
      // A failed save also lands here, since _saveEdit resolves with false, so the value must be
      // checked before closing.
      onSuccess: (ok) => {
        if (!ok) return;
        setSaved(true);
        onSaved();
      },
    });
  return (
    <View>
      <DrawerTitle gap={8}>Edit schedule</DrawerTitle>
      <DrawerText gap={16}>
        ChatGPT reads these latest Korvane settings at the beginning of each run.
      </DrawerText>
      <AppTextField label="Schedule name" hint="" value={name} onChangeText={setName} />
      <View style={styles.gap14} />
      <MultilineField
        label="Content instruction"
        hint=""
        value={prompt}
        onChangeText={setPrompt}
        minLines={5}
        maxLines={9}
      />
      <View style={styles.gap8} />
      <SwitchRow title="Include media" value={expectsMedia} onValueChange={setExpectsMedia} />
      <SwitchRow
        title="Submit for review"
        value={autoSubmitForReview}
        onValueChange={setAutoSubmitForReview}
      />
      <View style={styles.gap14} />
      <PrimaryButton
        label={saving.busy || saved ? 'Saving…' : 'Save changes'}
        onPressed={() => void save()}
      />
    </View>
  );
}

/**
 * Holds no state and deletes nothing; both buttons just answer, and _delete acts on the answer.
 */
function DeleteDrawer({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <View>
      <DrawerTitle gap={8}>Delete schedule?</DrawerTitle>
      <DrawerText gap={16}>
        Korvane will stop tracking this schedule. Existing drafts will stay in Korvane. You may also want to
        delete the matching Scheduled Task in ChatGPT.
      </DrawerText>
      <PrimaryButton label="Delete schedule" onPressed={() => onAnswer(true)} />
      <DrawerTextButton label="Cancel" onPress={() => onAnswer(false)} />
    </View>
  );
}

/**
 * The status label's left margin of 20 equals the dot's width of 10 plus its margin of 10, so the
 * label lines up with the name above it. Change them together.
 */
const styles = StyleSheet.create({
  refresh: {
    position: 'absolute',
    right: 0,
    top: 1,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressSlot: { height: 3, marginTop: 6, marginBottom: 8 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 28 },
  error: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, color: ERROR_RED, marginTop: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  emptyText: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  card: { marginBottom: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  cardName: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '800', marginRight: 8 },
  statusLabel: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: '700', marginTop: 6, marginLeft: 20 },
  metaRow: { flexDirection: 'row', marginTop: 14 },
  meta: { flex: 1, marginRight: 12 },
  metaLabel: { fontFamily: FONT_FAMILY, fontSize: 11, fontWeight: '700', marginBottom: 4 },
  metaValue: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 18 },
  latest: { fontFamily: FONT_FAMILY, fontSize: 12, marginTop: 12 },
  gap8: { height: 8 },
  gap14: { height: 14 },
});
