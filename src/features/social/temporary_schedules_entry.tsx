/**
 * TEMPORARY: a small pair of buttons that reach the schedule screens until the feed pages' account
 * menu ("Manage scheduled generation") and create menu ("Schedule with ChatGPT") open them. Remove
 * this file and its one use once those menus are in place; they call the same two helpers.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../../design_system/app_theme';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { AiChatHandoffService } from '../../services/ai_chat_handoff_service';
import { AppAlertController } from '../../services/app_alert_controller';
import {
  openContentScheduleForm,
  openContentSchedules,
  type ScheduleFormAccount,
} from './content_schedule_navigation';

export function TemporarySchedulesEntry({ account }: { account?: ScheduleFormAccount }) {
  const navigation = useNavigation();
  // Tells the steps after an `await` whether the buttons are still mounted. A ref fits because a
  // running `_schedule` call reads its current value, and changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run: Strict Mode in development runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Opens the form, waits for its answer, then hands the set-up prompt to ChatGPT. Alerts appear
  // only while this component is mounted.
  const _schedule = async (target: ScheduleFormAccount) => {
    const result = await openContentScheduleForm(navigation, target);
    // Stops when the form gave no schedule, when there is no prompt to hand over, or when the
    // buttons went away during the wait.
    if (result === undefined || result.setupPrompt === '' || !shown.current) return;
    const alerts = AppAlertController.instance;
    try {
      const launch = await AiChatHandoffService.instance.openChatGpt(result.setupPrompt);
      // Opening ChatGPT is a second wait, so the mount check is repeated. Launch results other
      // than the two below show no alert.
      if (!shown.current) return;
      if (launch === 'browser')
        alerts.info('Prompt copied', 'Paste the prepared Korvane instruction into ChatGPT.');
      if (launch === 'unavailable') {
        alerts.error('Could not open ChatGPT', 'The prepared instruction was copied to your clipboard.');
      }
    } catch (e) {
      if (shown.current) alerts.error('Could not open ChatGPT', e instanceof Error ? e.message : String(e));
    }
  };

  // Without an account the second link is left out, because the form needs one as its target.
  return (
    <View style={styles.row}>
      <EntryLink label="Manage scheduled generation" onPress={() => openContentSchedules(navigation)} />
      {account !== undefined ? (
        <EntryLink label="Schedule with ChatGPT" onPress={() => void _schedule(account)} />
      ) : null}
    </View>
  );
}

function EntryLink({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useKorvaneTheme();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.link}>
      <Text style={[styles.linkLabel, { color: theme.appTextSecondary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: { paddingVertical: 8, paddingHorizontal: 10 },
  linkLabel: { fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '700', textDecorationLine: 'underline' },
});
