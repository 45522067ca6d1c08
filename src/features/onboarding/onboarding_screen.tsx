/*
 * Shows the welcome page and, when the forward button is pressed, records on the device that it
 * has been seen before moving on to the login route. The stored flag comes first: if writing it
 * fails, the page stays where it is and nothing is shown. The picture is built from plain views
 * and hidden from screen readers, so the headline and body text carry the message.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_GREEN, FONT_FAMILY } from '../../design_system/app_theme';
import { AppScaffold } from '../../design_system/components';
import { MaterialIcons } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { ports } from '../../platform/ports';
import { setBool } from '../../platform/preferences/types';

/** Set once the user has moved past the welcome screen on this device; nothing clears it. */
export const ONBOARDING_SEEN_KEY = 'korvane_onboarding_seen';

/** The one-page welcome: an illustration, a headline and a forward button to sign-in. */
export function OnboardingScreen() {
  const theme = useKorvaneTheme();
  const navigation = useNavigation();
  // Tells the continue handler, which waits for storage, whether the screen is still there when
  // the write ends.
  const mounted = useRef(false);
  useEffect(() => {
    // Set inside the effect and not just as a starting value, so that an effect that is cleaned up
    // and run again, as React's strict mode does in development, ends with true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Saves the flag, then navigates. The press handler discards the promise, so a storage failure
  // has to be caught in here or it would surface as an unhandled rejection.
  const _continue = async () => {
    try {
      await setBool(ports.preferences, ONBOARDING_SEEN_KEY, true);
    } catch {
      // The welcome screen stays; the next press tries again.
      return;
    }
    // Replacing the route takes the welcome page off the stack, so going back from login doesn't
    // return to it. If the screen has gone by the time the write finishes, nothing is dispatched.
    if (mounted.current) navigation.dispatch(StackActions.replace('Login'));
  };

  // The flexible spacers share the spare height 2:2:3, which places the picture and text a little
  // above the middle. With 210 points to spare they take 60, 60 and 90.
  return (
    <AppScaffold padding={{ left: 28, top: 22, right: 28, bottom: 28 }}>
      {/* The welcome screen is the first page: its back arrow leads nowhere. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => undefined}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={theme.appText} />
      </Pressable>
      <View style={styles.flex2} />
      <View style={styles.centre}>
        <Illustration />
      </View>
      <View style={styles.flex2} />
      <Text accessibilityRole="header" style={[styles.headline, { color: theme.appText }]}>
        Stay in control of every post
      </Text>
      <Text style={[styles.body, { color: theme.appTextTertiary }]}>
        Review, approve and publish when you are ready.
      </Text>
      <View style={styles.flex3} />
      <View style={styles.centre}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue"
          onPress={() => void _continue()}
          style={styles.forward}
        >
          <MaterialIcons name="arrow-forward" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
    </AppScaffold>
  );
}

/** A phone with a green "approved" card over its right edge, drawn from plain shapes. */
function Illustration() {
  // The phone body uses the text colour and its details use the background colour, so the drawing
  // keeps its contrast when the theme changes.
  const theme = useKorvaneTheme();
  // Later siblings are painted on top, so the order matters: phone, pale card, green card. Hiding
  // the drawing takes two props, one read by iOS and the other by Android.
  return (
    <View
      style={styles.illustration}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={[styles.phone, { backgroundColor: theme.appText }]}>
        <View style={[styles.speaker, { backgroundColor: theme.appBackground }]} />
        <View style={[styles.homeButton, { backgroundColor: theme.appBackground }]} />
      </View>
      <View style={[styles.card, styles.paleCard]} />
      <View style={[styles.card, styles.greenCard]}>
        <MaterialIcons name="check-circle" size={28} color="#FFFFFF" />
        <View style={styles.lines}>
          <View style={[styles.line, styles.lineLong]} />
          <View style={[styles.line, styles.lineShort]} />
        </View>
      </View>
    </View>
  );
}

/**
 * The picture's parts sit at fixed offsets in a 230 by 190 box, so moving one means checking the
 * others. The green card starts at 94 and the phone ends at 112, an overlap of 18. The pale card
 * lies 14 further right and 13 lower, leaving a thin edge in view. Inside the green card, 16 of
 * padding, a 28 icon and a 12 margin leave 60 of its 116 points, so the 64-point bar is cut by 4
 * while the 48-point one fits.
 */
const styles = StyleSheet.create({
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  flex2: { flex: 2 },
  flex3: { flex: 3 },
  centre: { alignItems: 'center' },
  headline: {
    fontFamily: FONT_FAMILY,
    fontSize: 28,
    fontWeight: '800',
    letterSpacing: -0.8,
    lineHeight: 30.24,
    textAlign: 'center',
  },
  body: {
    marginTop: 14,
    alignSelf: 'center',
    maxWidth: 290,
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    lineHeight: 20.3,
    textAlign: 'center',
  },
  forward: {
    width: 62,
    height: 62,
    borderRadius: 31,
    backgroundColor: BRAND_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  illustration: { width: 230, height: 190 },
  phone: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 112,
    height: 154,
    borderRadius: 24,
    alignItems: 'center',
  },
  speaker: { position: 'absolute', top: 14, width: 28, height: 4, borderRadius: 2, opacity: 0.85 },
  homeButton: { position: 'absolute', bottom: 14, width: 18, height: 18, borderRadius: 9 },
  card: {
    position: 'absolute',
    width: 116,
    height: 72,
    borderRadius: 14,
  },
  paleCard: { left: 108, top: 66, backgroundColor: 'rgba(48,210,118,0.18)' },
  greenCard: {
    left: 94,
    top: 53,
    backgroundColor: BRAND_GREEN,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    // The longer bar runs to the card's edge.
    overflow: 'hidden',
  },
  lines: { marginLeft: 12 },
  line: { height: 5, borderRadius: 2.5, backgroundColor: '#FFFFFF' },
  lineLong: { width: 48, opacity: 0.9 },
  lineShort: { width: 64, opacity: 0.45, marginTop: 7 },
});
