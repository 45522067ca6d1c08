/**
 * The in-app assistant, page 0 of the shell: a streamed conversation with Korvane AI whose drafts
 * are approved or rejected right in the chat. The shell keeps it mounted, so the conversation lasts
 * as long as the shell.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { startWhenShown, useSplashCover } from '../../core/behind_splash';
import { useListenable } from '../../core/notifier';
import { useKorvaneTheme } from '../../design_system/theme_context';
import { AppAlertController } from '../../services/app_alert_controller';
import { ContentIntelligenceService } from '../../services/content_intelligence_service';
import { KorvaneAiService } from '../../services/korvane_ai_service';
import { RealtimeService } from '../../services/realtime_service';
import { SocialAccountsService } from '../../services/social_accounts_service';
import { showConfirmDrawer } from '../social/post_actions/confirm_drawer';
import { AiHeader, AiInputBar, showPlatformDrawer } from './ai_chat_parts';
import { AiEmptyState } from './ai_empty_state';
import { MessageRow } from './ai_message_row';
import { KorvaneAiChat, type ChatRow, type KorvaneAiChatDeps } from './korvane_ai_chat';

/**
 * Gathers the app-wide instances and the two drawers into the one object the chat works with. It
 * runs inside the state initializer below, so the instances are read when the screen first renders
 * and not while modules are still loading.
 */
function defaultChatDeps(): KorvaneAiChatDeps {
  return {
    realtime: RealtimeService.instance,
    ai: KorvaneAiService.instance,
    // Unlike its neighbours this is a function, so the instance is looked up at the moment the
    // chat asks for it.
    insights: () => ContentIntelligenceService.instance,
    drafts: SocialAccountsService.instance,
    alerts: AppAlertController.instance,
    confirm: showConfirmDrawer,
    choosePlatform: showPlatformDrawer,
  };
}

/** Within this distance of the end the list follows a growing answer. */
const FOLLOW_SLACK = 96;

export function KorvaneAiScreen() {
  const theme = useKorvaneTheme();
  const { width } = useWindowDimensions();
  // The initializer form keeps one chat for the life of the component. Building it as a plain
  // expression would make a new conversation object on each render.
  const [chat] = useState(() => new KorvaneAiChat(defaultChatDeps()));
  // Rows, platform and sending state are read straight off the chat while rendering, and its
  // identity never changes, so the screen depends on this subscription to show what changed inside
  // it.
  useListenable(chat);
  const [text, setText] = useState('');
  const list = useRef<FlatList<ChatRow>>(null);
  // Whether the newest message is in view; a user who scrolled up to read is not pulled down.
  const following = useRef(true);

  const cover = useSplashCover();
  useEffect(() => {
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    // The handler is in place before the chat may start, so scroll requests made during loading
    // already have somewhere to go.
    chat.setScrollHandler((force) => {
      // A forced request also switches following back on, so the unforced requests after it keep
      // scrolling until the user moves away from the end again.
      if (force) following.current = true;
      // Requests that arrive while a frame is pending are dropped: the pending scroll goes to the
      // end anyway, so a fast stream costs at most one scroll per frame.
      if (!following.current || frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        // Must be cleared when the frame runs. Otherwise the check above would refuse every later
        // request.
        frame = undefined;
        list.current?.scrollToEnd({ animated: true });
      });
    });
    // Built behind the splash, the conversation loads and connects once the splash is gone.
    const stopWaiting = startWhenShown(cover, () => chat.start());
    return () => {
      // The wait is ended first, so the chat cannot be started by the splash after it has been
      // stopped here. The handler and the pending frame go before the stop, so no scroll reaches a
      // list that is going away.
      stopWaiting();
      chat.setScrollHandler(undefined);
      if (frame !== undefined) cancelAnimationFrame(frame);
      chat.stop();
    };
  }, [chat, cover]);

  const send = useCallback(
    (message?: string) => {
      // Only an absent message falls back to the typed text; an empty string passed in would be
      // handed on as it is.
      const sent = chat.send(message ?? text);
      // The field is emptied only when the chat took the message, so a refused text stays there to
      // be edited.
      if (sent) setText('');
    },
    [chat, text],
  );
  // Passes no argument on, so whatever the input bar hands to its callback cannot be mistaken for
  // a message.
  const sendTyped = useCallback(() => send(), [send]);
  const sendSuggestion = useCallback((suggestion: string) => send(suggestion), [send]);
  const clear = useCallback(() => void chat.clearConversation(), [chat]);
  const choosePlatform = useCallback(() => void chat.choosePlatform(), [chat]);
  const dismissInsight = useCallback<KorvaneAiChat['dismissInsight']>((i) => chat.dismissInsight(i), [chat]);
  const insightFeedback = useCallback<KorvaneAiChat['giveFeedback']>(
    (i, f) => chat.giveFeedback(i, f),
    [chat],
  );
  const actOnInsight = useCallback<KorvaneAiChat['actOnInsight']>((i) => chat.actOnInsight(i), [chat]);

  // Message rows get at most 83% of the window: 400 wide gives 332. It follows rotation, because
  // the width comes from the window hook.
  const maxWidth = Math.round(width * 0.83);
  // Keeps its identity until the window width changes, so typing in the input bar does not hand
  // the list a new row renderer.
  const renderItem = useCallback<ListRenderItem<ChatRow>>(
    ({ item }) => <MessageRow row={item} chat={chat} maxWidth={maxWidth} />,
    [chat, maxWidth],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // What is left below the visible part decides. With content 2000 high and 700 visible, offset
    // 1250 leaves 50 and following stays on; offset 1100 leaves 200 and turns it off.
    following.current = contentSize.height - (contentOffset.y + layoutMeasurement.height) < FOLLOW_SLACK;
  }, []);

  // A growing answer, its draft cards and a conversation loaded from history keep the end in view.
  const followEnd = useCallback(() => {
    // The same flag guards growth of the content, so an answer that gets longer leaves a reader
    // further up where they are.
    if (following.current) list.current?.scrollToEnd({ animated: true });
  }, []);

  // Without rows the list is not mounted and its ref is null, which is why the scroll calls above
  // use optional access.
  const hasMessages = chat.rows.length > 0;
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      style={[styles.page, { backgroundColor: theme.appBackground }]}
    >
      <AiHeader
        available={chat.available}
        connected={RealtimeService.instance.connected}
        platform={chat.platform}
        hasMessages={hasMessages}
        onClear={clear}
        onChoosePlatform={choosePlatform}
      />
      <View style={styles.body}>
        {hasMessages ? (
          <FlatList
            ref={list}
            data={chat.rows}
            keyExtractor={keyOf}
            renderItem={renderItem}
            onScroll={onScroll}
            scrollEventThrottle={32}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={12}
            maxToRenderPerBatch={8}
            windowSize={9}
            onContentSizeChange={followEnd}
          />
        ) : (
          <AiEmptyState
            insights={chat.insights}
            onSuggestion={sendSuggestion}
            onDismissInsight={dismissInsight}
            onInsightFeedback={insightFeedback}
            onActOnInsight={actOnInsight}
          />
        )}
      </View>
      <AiInputBar text={text} onChangeText={setText} sending={chat.sending} onSend={sendTyped} />
    </KeyboardAvoidingView>
  );
}

/**
 * Kept outside the component so the list receives the same function on each render. It is first
 * used when the screen renders, after the module has finished loading.
 */
const keyOf = (row: ChatRow) => row.key;

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  listContent: { paddingTop: 6, paddingBottom: 12 },
});
