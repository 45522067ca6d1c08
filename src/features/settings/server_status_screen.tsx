/*
 * Runs `checkServer` from the phone and shows whether the backend answers and which Android
 * release it offers. `ServerStatusScreen` only supplies the configured origin, while
 * `ServerStatusView` takes it as a prop, so the same view can be pointed at a local server. One
 * `useLoad` call owns the state: a good check replaces the whole result, a failed one changes only
 * the online flag and the time. The headline, dots and rows are all derived from that state on
 * each render.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatTimeOfDay } from '../../core/time_format';
import { useLoad } from '../../core/use_load';
import { API_ORIGIN } from '../../config';
import { BRAND_GREEN, ERROR_RED, FONT_FAMILY } from '../../design_system/app_theme';
import { AppScaffold, SoftCard, ThinProgress } from '../../design_system/components';
import { MaterialIcons } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { ports } from '../../platform/ports';
import { checkServer, type ServerCheckResult } from './server_status_check';

/**
 * `checkedAt` is absent until a first check has finished, well or badly; the "Checked" row shows
 * "—" until then.
 */
interface _ServerStatusState extends ServerCheckResult {
  checkedAt?: Date;
}

/** "v1.4.2 · build 31", "v1.4.2", or "—" without a release. */
export function latestAndroidText(version: string | undefined, build: string | undefined): string {
  // The version decides: a build number that arrives without one is not shown.
  if (version === undefined) return '—';
  return build === undefined ? `v${version}` : `v${version} · build ${build}`;
}

/** Whether the backend answers and which Android release it offers, checked from the phone. */
export function ServerStatusScreen() {
  return <ServerStatusView origin={API_ORIGIN} />;
}

/** The screen against a given backend origin. */
export function ServerStatusView({ origin }: { origin: string }) {
  const theme = useKorvaneTheme();
  // Reads the context directly because it may be undefined, so the view also renders with no
  // navigator around it; the Back button is then left out.
  const navigation = useContext(NavigationContext);
  // `onError` uses `check` before its declaration has completed, which works because it runs only
  // once a load has failed, after the assignment. If one check found version 4.2.0 and the next
  // times out, 4.2.0 stays, the API turns offline and "Checked" moves to the time of the failure.
  // A good check does overwrite everything, so a missing release clears the earlier one.
  const check = useLoad(
    async (): Promise<_ServerStatusState> => ({ ...(await checkServer(origin)), checkedAt: new Date() }),
    undefined,
    {
      initial: { apiOnline: false },
      // Service and versions keep what the last good check found.
      onError: () => check.setData((s) => ({ ...s, apiOnline: false, checkedAt: new Date() })),
    },
  );
  const state = { ...check.data, checking: check.loading, error: check.error };
  // Drops a request made while a check is running, so checks started from here do not overlap. The
  // refresh button is disabled for the same period.
  const _check = () => {
    if (!check.loading) void check.reload();
  };

  const host = new URL(origin).hostname;
  // Checking is tested first, so the result of an earlier check does not appear as the headline
  // while a new one runs.
  const headline = state.checking
    ? 'Checking Korvane…'
    : state.apiOnline
      ? 'All systems reachable'
      : 'Korvane API unreachable';
  // Follows `apiOnline` alone and has no colour for checking, so it is red during the first check,
  // where the initial value is false.
  const dot = state.apiOnline ? BRAND_GREEN : ERROR_RED;

  // Without a Back button an empty box of the same 44-point width takes its place, which keeps the
  // title centred against the refresh button on the right.
  return (
    <AppScaffold>
      <View style={styles.header}>
        {navigation?.canGoBack() ? (
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={styles.headerButton}
          >
            <MaterialIcons name="arrow-back" size={23} color={theme.appText} />
          </Pressable>
        ) : (
          <View style={styles.headerButton} />
        )}
        <Text accessibilityRole="header" style={[styles.title, { color: theme.appText }]}>
          Server status
        </Text>
        <Pressable
          onPress={() => void _check()}
          disabled={state.checking}
          accessibilityRole="button"
          accessibilityLabel="Check again"
          accessibilityState={{ disabled: state.checking }}
          style={styles.headerButton}
        >
          <MaterialIcons
            name="refresh"
            size={23}
            color={state.checking ? theme.appTextTertiary : theme.appText}
          />
        </Pressable>
      </View>
      <ThinProgress visible={state.checking} label="Checking the server" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.statusLine}>
          <View style={[styles.bigDot, { backgroundColor: dot }]} />
          <Text accessibilityRole="header" style={[styles.headline, { color: theme.appText }]}>
            {headline}
          </Text>
        </View>
        <Text style={[styles.text, { color: theme.appTextSecondary }]}>
          This page checks the public Korvane API and latest Android release endpoint directly from your
          phone.
        </Text>
        <StatusRow label="API" value={host} dot={state.apiOnline} />
        <StatusRow label="Service" value={state.service ?? '—'} />
        <StatusRow label="Backend version" value={state.apiVersion ?? '—'} />
        <StatusRow label="Latest Android" value={latestAndroidText(state.releaseVersion, state.build)} />
        <StatusRow
          label="Checked"
          value={
            state.checkedAt === undefined
              ? '—'
              : formatTimeOfDay(state.checkedAt, ports.localization.uses24HourClock())
          }
        />
        {state.error !== undefined ? (
          <SoftCard style={styles.errorCard}>
            <Text accessibilityRole="alert" style={[styles.errorText, { color: theme.ink(ERROR_RED) }]}>
              {state.error}
            </Text>
          </SoftCard>
        ) : null}
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * `accessible` joins the row into one element read as, for example, "Service: korvane-api"; the
 * tests find rows by that label, so its format matters. `dot` is compared with undefined because
 * false is meaningful: it draws a red dot, while leaving it out draws none.
 */
function StatusRow({ label, value, dot }: { label: string; value: string; dot?: boolean }) {
  const theme = useKorvaneTheme();
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.row, { backgroundColor: theme.appSurfaceSoft }]}
    >
      <Text style={[styles.rowLabel, { color: theme.appTextSecondary }]}>{label}</Text>
      {dot === undefined ? null : (
        <View style={[styles.smallDot, { backgroundColor: dot ? BRAND_GREEN : ERROR_RED }]} />
      )}
      <Text style={[styles.rowValue, { color: theme.appText }]}>{value}</Text>
    </View>
  );
}

/**
 * `rowValue` takes the remaining width and aligns right, so long values wrap within the row. The
 * colour in `errorText` gives way to the inline `theme.ink` colour, which comes later in the style
 * array.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 12 },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '800' },
  content: { paddingHorizontal: 24, paddingTop: 18, paddingBottom: 32 },
  statusLine: { flexDirection: 'row', alignItems: 'center' },
  bigDot: { width: 12, height: 12, borderRadius: 6, marginRight: 10 },
  headline: { fontFamily: FONT_FAMILY, fontSize: 20, fontWeight: '800' },
  text: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, marginTop: 10, marginBottom: 18 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
  },
  rowLabel: { fontFamily: FONT_FAMILY, fontSize: 13 },
  smallDot: { width: 7, height: 7, borderRadius: 4, marginLeft: 10 },
  rowValue: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: 13,
    fontWeight: '700',
    textAlign: 'right',
    marginLeft: 12,
  },
  errorCard: { marginTop: 8 },
  errorText: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 17, color: ERROR_RED },
});
