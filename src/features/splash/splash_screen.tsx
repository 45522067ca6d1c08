/*
 * Draws a still brand block in the middle of the page and a turning ring near its bottom edge. The
 * ring is positioned absolutely, so it takes no space from the centred block. The drawing of the
 * arc is static; all movement comes from the RingTurn wrapped around it.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { BRAND_GREEN, FONT_FAMILY } from '../../design_system/app_theme';
import { AppScaffold } from '../../design_system/components';
import { KorvaneMark } from '../../design_system/brand_mark';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { RingTurn } from './ring_turn';

/** The first screen while start-up restores the theme and the session. */
export function SplashScreen() {
  const theme = useKorvaneTheme();
  return (
    <AppScaffold offlineStrip={false}>
      <View style={styles.centre}>
        <KorvaneMark size={88} />
        <Text style={[styles.name, { color: theme.appText }]}>Korvane</Text>
        <Text style={[styles.tagline, { color: theme.appTextTertiary }]}>Create. Review. Publish.</Text>
      </View>
      <View style={styles.progress}>
        <ProgressRing track={theme.appSurfaceMuted} />
      </View>
    </AppScaffold>
  );
}

const RING = 22;
const STROKE = 2.2;
/**
 * A stroke is centred on its path, so the radius gives up half of it: (22 - 2.2) / 2 = 9.9, and
 * the outer edge, 9.9 + 1.1 = 11, just touches the box without being clipped.
 */
const RADIUS = (RING - STROKE) / 2;
/**
 * About 62.2. The arc's dash is 28% of that, about 17.4, and the gap is a full circumference, so a
 * second dash never appears.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** An indeterminate ring: a green arc turning on a muted track. */
function ProgressRing({ track }: { track: string }) {
  return (
    <RingTurn size={RING}>
      <Svg width={RING} height={RING}>
        <Circle cx={RING / 2} cy={RING / 2} r={RADIUS} stroke={track} strokeWidth={STROKE} fill="none" />
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          stroke={BRAND_GREEN}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${CIRCUMFERENCE * 0.28} ${CIRCUMFERENCE}`}
          fill="none"
        />
      </Svg>
    </RingTurn>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 20, fontFamily: FONT_FAMILY, fontSize: 30, fontWeight: '800', letterSpacing: -1.1 },
  tagline: { marginTop: 8, fontFamily: FONT_FAMILY, fontSize: 13, fontWeight: '600', letterSpacing: 0.1 },
  progress: { position: 'absolute', left: 0, right: 0, bottom: 28, alignItems: 'center' },
});
