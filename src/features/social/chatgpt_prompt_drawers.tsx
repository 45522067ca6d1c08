/**
 * The two drawers that hand a draft to ChatGPT: "Create with ChatGPT" asks for what to post about,
 * "Edit with ChatGPT" for what to change in one draft. Continuing records what the screen waits for,
 * builds the prompt and opens ChatGPT through the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { FONT_FAMILY } from '../../design_system/app_theme';
import { showAppBottomDrawer } from '../../design_system/bottom_drawer';
import { PrimaryButton } from '../../design_system/components';
import { useAppTheme, useKorvaneTheme } from '../../design_system/theme_context';
import { AiChatHandoffService } from '../../services/ai_chat_handoff_service';
import type { FeedPost } from '../../services/social_accounts_service';
import { DrawerTitle } from './feed_elements';
import type { FeedActionsHost } from './feed_post_actions';

/** The platform screens' plain drawers, or the LinkedIn screen's with an icon and a footnote. */
export type PromptDrawerLook = 'platform' | 'linkedin';

/**
 * `text` and `footnote` are left out of the layout when undefined. `look` sets the title row and
 * the font size, but the wording comes from the caller.
 */
interface _PromptDrawerProps {
  look: PromptDrawerLook;
  title: string;
  text?: string;
  hint: string;
  footnote?: string;
  /**
   * Called with trimmed text that is never empty. Both drawers pass their `close` function here,
   * so continuing also closes the drawer with that text as its result.
   */
  onContinue: (text: string) => void;
}

/**
 * The form shared by both drawers. It knows nothing of drafts or ChatGPT: it collects one piece of
 * text and hands it to `onContinue`, and the function that opened the drawer does the rest.
 */
function PromptDrawer({ look, title, text, hint, footnote, onContinue }: _PromptDrawerProps) {
  const { korvane: theme, colors } = useAppTheme();
  const [value, setValue] = useState('');
  const fontSize = look === 'linkedin' ? 14 : 15;
  // Rounded to whole pixels: 14 gives 19.6, so 20, and 15 gives 21. The field's height limits are
  // built from it as 4 to 8 lines plus 28, the field's top and bottom padding of 14 each. That is
  // 108 to 188 for the LinkedIn look and 112 to 196 for the other.
  const lineHeight = Math.round(fontSize * 1.4);
  // Blank input does nothing and leaves the drawer open. The typed value itself isn't changed;
  // just the copy passed on is trimmed.
  const submit = () => {
    const trimmed = value.trim();
    if (trimmed !== '') onContinue(trimmed);
  };
  return (
    <View>
      {look === 'linkedin' ? (
        <View style={styles.titleRow}>
          <View style={[styles.sparkle, { backgroundColor: theme.appSurfaceSoft }]}>
            <MaterialIcons name="auto-awesome" size={19} color={theme.appText} />
          </View>
          <Text accessibilityRole="header" style={[styles.rowTitle, { color: theme.appText }]}>
            {title}
          </Text>
        </View>
      ) : (
        <DrawerTitle>{title}</DrawerTitle>
      )}
      {text !== undefined ? (
        <Text style={[styles.text, { color: theme.appTextSecondary }]}>{text}</Text>
      ) : null}
      <TextInput
        value={value}
        onChangeText={setValue}
        placeholder={hint}
        placeholderTextColor={theme.appTextTertiary}
        accessibilityLabel={hint}
        multiline
        autoFocus
        textAlignVertical="top"
        cursorColor={theme.appText}
        style={[
          styles.field,
          {
            backgroundColor: colors.inputFill,
            color: theme.appText,
            fontSize,
            lineHeight,
            minHeight: 4 * lineHeight + 28,
            maxHeight: 8 * lineHeight + 28,
          },
          Platform.OS === 'web' ? styles.webField : null,
        ]}
      />
      <PrimaryButton
        label="Continue in ChatGPT"
        onPressed={submit}
        icon={<MaterialIcons name="north-east" size={18} color="#111111" />}
      />
      {footnote !== undefined ? <Footnote text={footnote} /> : null}
    </View>
  );
}

function Footnote({ text }: { text: string }) {
  const theme = useKorvaneTheme();
  return <Text style={[styles.footnote, { color: theme.appTextTertiary }]}>{text}</Text>;
}

/** "Create with ChatGPT": any post id that appears afterwards counts as the new draft. */
export async function showCreateWithAi(host: FeedActionsHost, look: PromptDrawerLook): Promise<void> {
  const name = host.name;
  const linkedIn = look === 'linkedin';
  // The look is tested before the platform, so the note that Instagram drafts need images appears
  // in the platform look only.
  const text = linkedIn
    ? 'Tell ChatGPT what you want to post about. Korvane will add the MCP instructions, platform and approval rules for you.'
    : host.platform === 'INSTAGRAM'
      ? 'Tell ChatGPT what you want to post about. Instagram drafts must include image media.'
      : 'Tell ChatGPT what you want to post about. Korvane adds the platform and approval rules.';
  // The drawer's promise yields what `close` was given, here the trimmed request. An undefined
  // result is taken as closed without continuing.
  const request = await showAppBottomDrawer<string>((close) => (
    <PromptDrawer
      look={look}
      title="Create with ChatGPT"
      text={text}
      hint={
        linkedIn
          ? 'e.g. Announce our new feature and explain why human approval still matters'
          : `What should the ${name} post be about?`
      }
      footnote={
        linkedIn
          ? 'ChatGPT uses your connected @Korvane MCP. Korvane never gives AI permission to publish.'
          : undefined
      }
      onContinue={close}
    />
  ));
  // The screen may have gone away while the drawer was open, so it is asked again after the wait.
  // In either case nothing is recorded and ChatGPT isn't opened.
  if (request === undefined || !host.isShown()) return;
  // Recorded before ChatGPT opens, so the screen is already waiting when the user leaves for it.
  // The other way round, a draft could appear before the screen knew to expect one.
  host.beginNewDraftHandoff();
  await host.openChatGpt(AiChatHandoffService.instance.createDraftPrompt(name, request));
}

/** "Edit with ChatGPT": a change of this draft's text or images counts as ChatGPT's update. */
export async function showEditWithAi(
  host: FeedActionsHost,
  post: FeedPost,
  look: PromptDrawerLook,
): Promise<void> {
  // Here the look changes the wording and the drawer's style; the steps after it are the same for
  // both.
  const linkedIn = look === 'linkedin';
  const change = await showAppBottomDrawer<string>((close) => (
    <PromptDrawer
      look={look}
      title="Edit with ChatGPT"
      text={
        linkedIn
          ? 'Describe only what you want changed. Korvane will tell ChatGPT which exact draft to retrieve and update.'
          : undefined
      }
      hint={
        linkedIn
          ? 'e.g. Make the opening stronger, shorten it by 20%, and keep the same meaning'
          : 'What should ChatGPT change?'
      }
      footnote={
        linkedIn
          ? 'The existing draft is updated in place. ChatGPT is instructed not to create a duplicate or publish it.'
          : undefined
      }
      onContinue={close}
    />
  ));
  // The same two exits as when creating: no text, or a screen no longer shown, ends the edit
  // without touching the handoff state.
  if (change === undefined || !host.isShown()) return;
  // Takes the post as it was when the drawer was opened, not a copy reloaded after the user
  // finished typing. As with creating, this comes before ChatGPT is opened.
  host.beginEditHandoff(post);
  // The prompt names the draft by its id, so the request is tied to this post rather than to a
  // description of it. The returned promise waits for `openChatGpt`, and a failure there reaches
  // the caller.
  await host.openChatGpt(AiChatHandoffService.instance.editDraftPrompt(post.id, host.name, change));
}

/**
 * The vertical padding of `field` is counted in the height limits set in `PromptDrawer` (twice 14
 * is the 28 there), so change them together. `webField` removes the outline browsers draw around a
 * focused input.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  sparkle: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  rowTitle: { flex: 1, fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: '800' },
  text: { fontFamily: FONT_FAMILY, fontSize: 13, lineHeight: 19, marginBottom: 14 },
  field: {
    fontFamily: FONT_FAMILY,
    borderRadius: 18,
    paddingHorizontal: 15,
    paddingVertical: 14,
    marginBottom: 16,
  },
  webField: { outlineWidth: 0 },
  footnote: { fontFamily: FONT_FAMILY, fontSize: 11, lineHeight: 16, textAlign: 'center', marginTop: 12 },
});
