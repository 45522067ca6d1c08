/*
 * Lets the signed-in user change their display name and time zone and saves both through
 * AuthService. The fields start from one snapshot of the current user, and the same snapshot
 * decides whether leaving has to ask first. A save runs through useAction, whose busy flag and
 * error drive the button label and the error line. When it succeeds, the alert is raised, the
 * question about unsaved text is switched off and the screen goes back.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAction } from '../../core/use_action';
import { FONT_FAMILY } from '../../design_system/app_theme';
import { AppScaffold, AppTextField, CompactPageHeader, PrimaryButton } from '../../design_system/components';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { useAskBeforeLeaving } from '../../design_system/unsaved_text';
import { AppAlertController } from '../../services/app_alert_controller';
import { AuthService, DEFAULT_TIMEZONE } from '../../services/auth_service';
import { ErrorLine, ScreenIntro } from './settings_parts';

function Note({ children }: { children: string }) {
  const theme = useKorvaneTheme();
  return <Text style={[styles.note, { color: theme.appTextTertiary }]}>{children}</Text>;
}

/** The account's display name and time zone; the e-mail address is shown but not edited here. */
export function AccountProfileScreen() {
  const navigation = useNavigation();
  // Filled once from the user held when the screen opens.
  const [initial] = useState(() => AuthService.instance.currentUser);
  // The fallbacks for a missing name and zone must match those in the changed-fields comparison
  // below. A user without a zone starts on DEFAULT_TIMEZONE, and leaving untouched fields then
  // asks nothing.
  const [displayName, setDisplayName] = useState(initial?.displayName ?? '');
  const [email] = useState(initial?.email ?? '');
  const [timezone, setTimezone] = useState(initial?.timezone ?? DEFAULT_TIMEZONE);
  const saving = useAction();
  const timezoneRef = useRef<TextInput>(null);
  // Going back with changed fields asks first; a save closes the screen without asking.
  const { leaveWithoutAsking } = useAskBeforeLeaving(
    displayName !== (initial?.displayName ?? '') || timezone !== (initial?.timezone ?? DEFAULT_TIMEZONE),
  );

  // Runs from the button and from the keyboard's Done key on the zone field. Trimming once up
  // front gives the check and the request the same text: ' Europe/Paris ' is sent as
  // 'Europe/Paris'.
  const _save = () => {
    const name = displayName.trim();
    const zone = timezone.trim();
    void saving.run(() => AuthService.instance.updateProfile(name, zone), {
      // A returned message stops the save before any request; undefined lets it go on. Only blank
      // entries are refused here, so 'Mars/Olympus_Mons' passes and is left to the backend.
      check: () => {
        if (name === '') return 'Display name cannot be empty.';
        if (zone === '') return 'Timezone cannot be empty.';
        return undefined;
      },
      // leaveWithoutAsking has to come before goBack: after a save the fields still differ from
      // the snapshot, so going back first would raise the question about unsaved text.
      onSuccess: () => {
        AppAlertController.instance.success('Profile updated', 'Your Korvane account details were saved.');
        leaveWithoutAsking();
        navigation.goBack();
      },
    });
  };
  // Holds either a message from the check or the reason the request failed, so both show in the
  // same line above the button.
  const error = saving.error;

  return (
    <AppScaffold padding={{ left: 24, top: 14, right: 24 }}>
      <CompactPageHeader title="Account" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ScreenIntro
          title="Your Korvane profile"
          text="These details are used across the app and when Korvane provides context to connected AI tools."
        />
        <AppTextField
          label="Display name"
          hint=""
          value={displayName}
          onChangeText={setDisplayName}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => timezoneRef.current?.focus()}
        />
        <View style={styles.gap} />
        <AppTextField label="Email" hint="" value={email} onChangeText={() => undefined} editable={false} />
        <Note>Your account email is used for sign-in and account recovery.</Note>
        <View style={styles.gap} />
        <AppTextField
          label="Timezone"
          hint="Africa/Lagos"
          value={timezone}
          onChangeText={setTimezone}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={_save}
          inputRef={timezoneRef}
        />
        <Note>Use an IANA timezone such as Africa/Lagos, Europe/London or America/New_York.</Note>
        {error !== undefined ? <ErrorLine>{error}</ErrorLine> : null}
        <View style={styles.buttonGap} />
        <PrimaryButton label={saving.busy ? 'Saving…' : 'Save changes'} onPressed={_save} />
      </ScrollView>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  gap: { height: 16 },
  buttonGap: { height: 22 },
  note: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 17, marginTop: 7 },
});
