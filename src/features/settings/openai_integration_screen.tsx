/*
 * Shows whether an OpenAI client is connected through Korvane MCP, opens the setup documentation
 * and, while a client is connected, offers to disconnect it. useLoad fetches the integrations
 * overview; the connection state, client name and documentation address are worked out from it on
 * each render, so replacing that data is enough to redraw the screen. A failed load, a failed
 * launch and the question before disconnecting appear in bottom drawers. Because the user may
 * leave during a wait, the handlers check that the screen is still mounted before they open a
 * failure drawer or change the data.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../../core/failure_text';
import { useLoad } from '../../core/use_load';
import { useMountedRef } from '../../core/use_mounted_ref';
import { safeWebUrl } from '../../core/urls';
import { BRAND_GREEN, ERROR_RED, FONT_FAMILY } from '../../design_system/app_theme';
import { showAppBottomDrawer } from '../../design_system/bottom_drawer';
import { BrandLogoTile } from '../../design_system/brand_icons';
import {
  AppScaffold,
  CompactPageHeader,
  PrimaryButton,
  StatusChip,
  TryAgainButton,
} from '../../design_system/components';
import { DrawerText, DrawerTitle, Gap } from '../../design_system/drawer_parts';
import { MaterialIcons } from '../../design_system/material_icons';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { ports } from '../../platform/ports';
import {
  IntegrationsOverview,
  IntegrationsService,
  MCP_DOCUMENTATION_URL,
  McpConnectionStatus,
} from '../../services/integrations_service';

/**
 * Fixed text, shown in this order whether or not a client is connected. Each label is also its
 * React key, so no two may be the same.
 */
const PERMISSIONS = [
  'Read your Korvane context',
  'See connected social accounts',
  'Create and revise social media drafts',
  'Attach media to drafts',
  'Submit drafts for your review',
];

/** The documentation site as people type it: the address without its scheme. */
const DOCS_SITE = MCP_DOCUMENTATION_URL.replace(/^https?:\/\//, '');

/**
 * Shared by the failed load and the failed launch. onClose has to close the drawer, because the
 * caller is waiting for that before it goes on.
 */
function MessageDrawer({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <View>
      <DrawerTitle>{title}</DrawerTitle>
      <DrawerText gap={20}>{text}</DrawerText>
      <PrimaryButton label="Close" onPressed={onClose} />
    </View>
  );
}

/**
 * Gives an answer only through its button, and that answer is true. There is no cancel button:
 * closing the drawer in another way yields no true, which the caller takes as a no.
 */
function DisconnectDrawer({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <View>
      <DrawerTitle>Disconnect OpenAI?</DrawerTitle>
      <DrawerText gap={20}>
        The currently connected OpenAI client will immediately lose access to this Korvane workspace. Existing
        drafts will remain in Korvane.
      </DrawerText>
      <PrimaryButton label="Disconnect" onPressed={() => onAnswer(true)} />
      <Gap size={4} />
    </View>
  );
}

/** The OpenAI connection through Korvane MCP: its state, what it may do, where to set it up, how to end it. */
export function OpenAIIntegrationScreen() {
  const theme = useKorvaneTheme();
  const mounted = useMountedRef();
  const overview = useLoad(async () => {
    try {
      return await IntegrationsService.instance.overview();
    } catch (e) {
      // The drawer tells why; the screen waits for it to close before it leaves its loading state.
      if (mounted.current) {
        // Runs only while the screen is mounted, so a load that fails after the user has left
        // opens no drawer over another screen.
        await showAppBottomDrawer<void>((close) => (
          <MessageDrawer
            title="Could not load OpenAI connection"
            text={failureText(e)}
            onClose={() => close()}
          />
        ));
      }
      // Passed on so that useLoad records the failure, which ends the loading state and fills
      // overview.error for the message and its retry button. Swallowed here, a failed load would
      // look like a successful one without data.
      throw e;
    }
  }, undefined);
  // While no overview is held, as during the first load or after it fails, status is undefined.
  // The screen then reads as not connected and falls back to the product documentation address.
  const status = overview.data?.mcpConnection;
  const docsUrl = overview.data?.mcpDocumentationUrl ?? MCP_DOCUMENTATION_URL;
  const { loading } = overview;

  const connected = status?.connected ?? false;
  // A missing name and one of only spaces both become '', and the "Active client" row is left out
  // for either.
  const activeClient = status?.clientName?.trim() ?? '';

  const _openDocumentation = async () => {
    // Never hand the platform anything but a plain https address, and open exactly what was checked.
    const url = safeWebUrl(docsUrl);
    // An address that fails the check is not passed to the launcher: opened is then false and the
    // drawer below names the site to visit, just as when the launcher reports that it could not
    // open the page.
    const opened = url !== undefined && (await ports.urlLauncher.openUrl(url, 'externalApplication'));
    if (opened || !mounted.current) return;
    await showAppBottomDrawer<void>((close) => (
      <MessageDrawer
        title="Could not open documentation"
        text={`Visit ${DOCS_SITE} to connect ChatGPT, Codex, or another compatible OpenAI client to Korvane.`}
        onClose={() => close()}
      />
    ));
  };

  const _disconnect = async () => {
    const yes = await showAppBottomDrawer<boolean>((close) => <DisconnectDrawer onAnswer={close} />);
    // Compared with true because a dismissed drawer gives no answer. The screen may also have gone
    // while the question was open, and then no request is sent.
    if (yes !== true || !mounted.current) return;
    try {
      // The steps after this rely on disconnectMcp throwing unless the connection really ended.
      // The tests expect a 200 to change nothing, just like a 500, so a quiet return for it would
      // wrongly show "Not connected".
      await IntegrationsService.instance.disconnectMcp();
      // Replaces the held data without loading again. With connected false, the chip, the client
      // row and the disconnect button disappear together. The documentation address is carried
      // over, so the main button, now "Connect OpenAI", still opens the same page.
      if (mounted.current)
        overview.setData(
          (current) =>
            new IntegrationsOverview(new McpConnectionStatus(false), current?.mcpDocumentationUrl ?? docsUrl),
        );
    } catch {
      // The connection stays as shown; nothing else to tell.
    }
  };

  // The error block is hidden while loading is true, so an old message does not stand beside the
  // spinner during a retry. The spinner also takes the main button's place, which keeps the
  // documentation from being opened before the overview has settled which address to use.
  return (
    <AppScaffold padding={{ left: 24, top: 14, right: 24 }}>
      <CompactPageHeader title="OpenAI" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.logo}>
          <BrandLogoTile kind="openai" size={72} iconSize={34} />
        </View>
        <View style={styles.nameRow}>
          <Text accessibilityRole="header" style={[styles.name, { color: theme.appText }]}>
            OpenAI
          </Text>
          {connected ? <StatusChip label="Connected" active /> : null}
        </View>
        <Text style={[styles.lead, { color: theme.appText }]}>
          Connect ChatGPT, Codex and compatible OpenAI clients
        </Text>
        <Text style={[styles.text, { color: theme.appTextSecondary }]}>
          OpenAI tools can use Korvane MCP to create and revise drafts, attach media and submit posts for your
          review. Your social credentials remain inside Korvane and publishing still requires your approval.
        </Text>

        {overview.error !== undefined && !loading ? (
          <View style={styles.loadFailed}>
            <Text accessibilityRole="alert" style={styles.loadError}>
              {overview.error}
            </Text>
            <TryAgainButton onPress={() => void overview.reload()} />
          </View>
        ) : null}

        <Text accessibilityRole="header" style={[styles.section, { color: theme.appText }]}>
          Information
        </Text>
        <InfoRow label="Provider" value="OpenAI" />
        <InfoRow label="Capabilities" value="Interactive, Write" />
        <InfoRow label="Connection" value="Korvane MCP" />
        <InfoRow label="Status" value={connected ? 'Connected' : 'Not connected'} />
        {connected && activeClient !== '' ? <InfoRow label="Active client" value={activeClient} /> : null}

        <Text accessibilityRole="header" style={[styles.section, { color: theme.appText }]}>
          Permissions
        </Text>
        {PERMISSIONS.map((label) => (
          <View key={label} style={styles.permission}>
            <MaterialIcons name="check-circle" size={19} color={BRAND_GREEN} />
            <Text style={[styles.permissionText, { color: theme.appText }]}>{label}</Text>
          </View>
        ))}

        <Text style={[styles.note, { color: theme.appTextTertiary }]}>
          Only one Korvane MCP client can be active for this account at a time. Connecting another OpenAI
          client replaces the previous Korvane authorization; it does not sign you out of ChatGPT, Codex, or
          OpenAI itself.
        </Text>
        {connected ? (
          <Pressable
            onPress={() => void _disconnect()}
            accessibilityRole="button"
            accessibilityLabel="Disconnect OpenAI"
            style={styles.disconnect}
          >
            <MaterialIcons name="link-off" size={19} color={ERROR_RED} />
            <Text style={[styles.disconnectText, { color: theme.ink(ERROR_RED) }]}>Disconnect OpenAI</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        {loading ? (
          <ActivityIndicator accessibilityLabel="Loading OpenAI connection" color={BRAND_GREEN} />
        ) : (
          <PrimaryButton
            label={connected ? 'View setup documentation' : 'Connect OpenAI'}
            onPressed={() => void _openDocumentation()}
          />
        )}
      </View>
    </AppScaffold>
  );
}

/**
 * The value takes the width left over by the label and is aligned right, so a long client name
 * wraps within its own column.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  const theme = useKorvaneTheme();
  return (
    <View style={[styles.infoRow, { borderBottomColor: theme.appBorder }]}>
      <Text style={[styles.infoLabel, { color: theme.appTextSecondary }]}>{label}</Text>
      <Text style={[styles.infoValue, { color: theme.appText }]}>{value}</Text>
    </View>
  );
}

/**
 * scroll takes the free height, which keeps the actions bar below the moving content, and the
 * bar's minHeight limits how far it shrinks when the spinner replaces the button. The colour in
 * disconnectText is overridden where it is used: later entries in a style array win, so
 * theme.ink(ERROR_RED) is what shows.
 */
const styles = StyleSheet.create({
  loadFailed: { marginTop: 18 },
  loadError: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 18, color: ERROR_RED },
  scroll: { flex: 1 },
  content: { paddingTop: 16, paddingBottom: 24 },
  logo: { alignItems: 'flex-start' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
  name: { fontFamily: FONT_FAMILY, fontSize: 24, fontWeight: '800' },
  lead: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: '700', marginTop: 8 },
  text: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 20, marginTop: 8 },
  section: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: '800', marginTop: 24, marginBottom: 6 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  infoLabel: { fontFamily: FONT_FAMILY, fontSize: 14 },
  infoValue: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'right',
    marginLeft: 12,
  },
  permission: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7 },
  permissionText: { fontFamily: FONT_FAMILY, fontSize: 14, marginLeft: 10 },
  note: { fontFamily: FONT_FAMILY, fontSize: 12, lineHeight: 17, marginTop: 18 },
  disconnect: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingVertical: 14,
    marginTop: 8,
  },
  disconnectText: {
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    fontWeight: '700',
    color: ERROR_RED,
    marginLeft: 8,
  },
  actions: { minHeight: 56, justifyContent: 'center', paddingTop: 10, paddingBottom: 16 },
});
