/**
 * What happens when a platform page asks to connect: a drawer explains the authorization first,
 * and only "Continue to …" starts it. TikTok and Facebook cannot be connected yet and get a notice.
 */
import { View } from 'react-native';

import { failureText } from '../../core/failure_text';
import type { SocialPlatform } from '../../core/platform_codes';
import { showAppBottomDrawer } from '../../design_system/bottom_drawer';
import { PrimaryButton } from '../../design_system/components';
import { DrawerText, DrawerTextButton, DrawerTitle, Gap } from '../../design_system/drawer_parts';
import { AppAlertController } from '../../services/app_alert_controller';
import { SocialAccountsService } from '../../services/social_accounts_service';

/**
 * Everything that differs between the platforms that can be connected. `start` takes the service
 * as an argument, so the table can be built at load time without touching the shared instance.
 */
interface _Prompt {
  title: string;
  text: string;
  button: string;
  errorTitle: string;
  start: (service: SocialAccountsService) => Promise<void>;
}

/**
 * Partial on purpose: a platform absent here falls through to the setup notice in
 * `connectPlatform`.
 */
const PROMPTS: Partial<Record<SocialPlatform, _Prompt>> = {
  LINKEDIN: {
    title: 'Connect LinkedIn',
    text: 'Korvane will open LinkedIn so you can authorize your account. Posts are still created as drafts and only published after approval in Korvane.',
    button: 'Continue to LinkedIn',
    errorTitle: 'Could not connect LinkedIn',
    start: (service) => service.startLinkedInConnection(),
  },
  INSTAGRAM: {
    title: 'Connect Instagram',
    text: 'Instagram requires a Creator or Business account. Korvane will request profile access, publishing and insights. Nothing is published until you approve it in Korvane.',
    button: 'Continue to Instagram',
    errorTitle: 'Could not connect Instagram',
    start: (service) => service.startInstagramConnection(),
  },
  THREADS: {
    title: 'Connect Threads',
    text: 'Korvane will open Threads so you can authorize your account for profile access, publishing and insights. Nothing is published until you approve it in Korvane.',
    button: 'Continue to Threads',
    errorTitle: 'Could not connect Threads',
    start: (service) => service.startThreadsConnection(),
  },
};

/**
 * Display names for the notice. A platform should stand in only one of the two tables, as an entry
 * in `PROMPTS` wins and the name here would go unread.
 */
const SETUP_PENDING_NAMES: Partial<Record<SocialPlatform, string>> = {
  TIKTOK: 'TikTok',
  FACEBOOK: 'Facebook',
};

/**
 * The connect action of `platform`'s page. `isShown` tells whether the shell is still on screen
 * when the drawer closes or the start fails.
 */
export async function connectPlatform(platform: SocialPlatform, isShown: () => boolean): Promise<void> {
  // INSTAGRAM, for example, finds its prompt and goes to `_connect`; TIKTOK finds none, then its
  // name, and gets the notice. A platform in neither table resolves without showing anything.
  const prompt = PROMPTS[platform];
  if (prompt !== undefined) return _connect(prompt, isShown);
  const name = SETUP_PENDING_NAMES[platform];
  if (name !== undefined) await _connectionSetupPending(name);
}

/**
 * Asks first, then starts. Failures of the start end in an alert and do not reject, so a caller
 * need not catch them.
 */
async function _connect(prompt: _Prompt, isShown: () => boolean): Promise<void> {
  // Resolves when the drawer closes, with true or false from the buttons, or undefined when it is
  // dismissed. The strict comparison with true below covers both refusals.
  const answer = await showAppBottomDrawer<boolean>((close) => (
    <ConnectDrawer prompt={prompt} onAnswer={close} />
  ));
  // "Not now" and a dismissal both count as no.
  if (answer !== true || !isShown()) return;
  try {
    // The instance is looked up only after the yes, so it is the one current at that moment.
    await prompt.start(SocialAccountsService.instance);
  } catch (error) {
    // Checked a second time because the shell may have gone while the start was pending; an alert
    // about it would then appear over an unrelated screen.
    if (isShown())
      AppAlertController.instance.error(prompt.errorTitle, failureText(error, 'Please try again.'));
  }
}

/**
 * Resolves once the notice is closed, by its button or otherwise; no answer is read, as nothing
 * follows from it.
 */
async function _connectionSetupPending(name: string): Promise<void> {
  await showAppBottomDrawer<void>((close) => <SetupPendingDrawer name={name} onClose={() => close()} />);
}

/**
 * Reports the answer through `onAnswer`, which is the drawer's own `close`, so either button also
 * takes the drawer away. It starts nothing itself.
 */
function ConnectDrawer({ prompt, onAnswer }: { prompt: _Prompt; onAnswer: (yes: boolean) => void }) {
  return (
    <View>
      <DrawerTitle size={22}>{prompt.title}</DrawerTitle>
      <DrawerText lineHeight={21}>{prompt.text}</DrawerText>
      <Gap size={24} />
      <PrimaryButton label={prompt.button} onPressed={() => onAnswer(true)} />
      <Gap size={8} />
      <DrawerTextButton label="Not now" muted onPress={() => onAnswer(false)} />
    </View>
  );
}

function SetupPendingDrawer({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <View>
      <DrawerTitle size={22}>{`${name} connection`}</DrawerTitle>
      <DrawerText lineHeight={21}>
        {`The Korvane screen, AI handoff and scheduling workflow are ready. Next we need to configure the ${name} developer app and OAuth credentials before account connection can be enabled.`}
      </DrawerText>
      <Gap size={22} />
      <PrimaryButton label="Got it" onPressed={onClose} />
    </View>
  );
}
