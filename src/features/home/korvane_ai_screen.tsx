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
import { useHoldsUnsavedText } from '../../design_system/unsaved_text';
import { AppAlertController } from '../../services/app_alert_controller';
import { ContentIntelligenceService } from '../../services/content_intelligence_service';
import { KorvaneAiService } from '../../services/korvane_ai_service';
import { RealtimeService } from '../../services/realtime_service';
import { SocialAccountsService } from '../../services/social_accounts_service';
import { showConfirmDrawer } from '../social/post_actions/confirm_drawer';
import { AiHeader, AiInputBar, AnswerStrip, JumpToLatest, showPlatformDrawer } from './ai_chat_parts';
import { AiEmptyState } from './ai_empty_state';
import { MessageRow } from './ai_message_row';
import { KorvaneAiChat, type ChatRow, type KorvaneAiChatDeps } from './korvane_ai_chat';

function defaultChatDeps(answerSilenceMs: number | undefined): KorvaneAiChatDeps {
  return {
    answerSilenceMs,
    realtime: RealtimeService.instance,
    ai: KorvaneAiService.instance,
    insights: () => ContentIntelligenceService.instance,
    drafts: SocialAccountsService.instance,
    alerts: AppAlertController.instance,
    confirm: showConfirmDrawer,
    choosePlatform: showPlatformDrawer,
  };
}

/** Within this distance of the end the list follows a growing answer. */
const FOLLOW_SLACK = 96;
/** How long the list's own scroll to the end may take before its events count as the user's. */
const AUTO_SCROLL_MS = 700;

export interface KorvaneAiScreenProps {
  /** Tests: a shorter wait before a silent answer is called failed. */
  answerSilenceMs?: number;
}

export function KorvaneAiScreen({ answerSilenceMs }: KorvaneAiScreenProps = {}) {
  const theme = useKorvaneTheme();
  const { width } = useWindowDimensions();
  const [chat] = useState(() => new KorvaneAiChat(defaultChatDeps(answerSilenceMs)));
  useListenable(chat);
  const [text, setText] = useState('');
  // A message typed and not sent is kept when the user tries to leave the web app.
  useHoldsUnsavedText(text.trim() !== '');
  const list = useRef<FlatList<ChatRow>>(null);
  // Whether the list keeps the newest message in view; a user who scrolled up to read is not
  // pulled down, and is offered "Jump to latest" instead.
  const following = useRef(true);
  const [awayFromEnd, setAwayFromEnd] = useState(false);
  // Until then, scroll events come from the list's own scroll to the end, not from the user.
  const autoScrollUntil = useRef(0);
  // While a finger is on the list the list never moves by itself.
  const touching = useRef(false);

  const setFollowing = useCallback((value: boolean) => {
    following.current = value;
    setAwayFromEnd(!value);
  }, []);

  /**
   * Scrolls to the real end of the content: the scroll view's own size, which already holds a
   * card that arrived this frame (the list's own end is reckoned from row heights measured earlier).
   */
  const scrollToEnd = useCallback(() => {
    const current = list.current;
    if (!current) return;
    autoScrollUntil.current = Date.now() + AUTO_SCROLL_MS;
    const scroller = current.getNativeScrollRef() as {
      scrollToEnd?: (o: { animated: boolean }) => void;
    } | null;
    if (typeof scroller?.scrollToEnd === 'function') scroller.scrollToEnd({ animated: true });
    else current.scrollToEnd({ animated: true });
  }, []);

  const cover = useSplashCover();
  useEffect(() => {
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    chat.setScrollHandler((force) => {
      if (force) setFollowing(true);
      if (!following.current || frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        if (following.current) scrollToEnd();
      });
    });
    // Built behind the splash, the conversation loads and connects once the splash is gone.
    const stopWaiting = startWhenShown(cover, () => chat.start());
    return () => {
      stopWaiting();
      chat.setScrollHandler(undefined);
      if (frame !== undefined) cancelAnimationFrame(frame);
      chat.stop();
    };
  }, [chat, cover, scrollToEnd, setFollowing]);

  const sendTyped = useCallback(() => {
    if (chat.send(text)) setText('');
  }, [chat, text]);
  // A suggestion goes out on its own: a question being typed stays in the field.
  const sendSuggestion = useCallback((suggestion: string) => void chat.send(suggestion), [chat]);
  const stopAnswer = useCallback(() => chat.stopAnswer(), [chat]);
  const clear = useCallback(() => void chat.clearConversation(), [chat]);
  const choosePlatform = useCallback(() => void chat.choosePlatform(), [chat]);
  const dismissInsight = useCallback<KorvaneAiChat['dismissInsight']>((i) => chat.dismissInsight(i), [chat]);
  const insightFeedback = useCallback<KorvaneAiChat['giveFeedback']>(
    (i, f) => chat.giveFeedback(i, f),
    [chat],
  );
  const actOnInsight = useCallback<KorvaneAiChat['actOnInsight']>((i) => chat.actOnInsight(i), [chat]);

  const maxWidth = Math.round(width * 0.83);
  const renderItem = useCallback<ListRenderItem<ChatRow>>(
    ({ item }) => <MessageRow row={item} chat={chat} maxWidth={maxWidth} />,
    [chat, maxWidth],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const atEnd = contentSize.height - (contentOffset.y + layoutMeasurement.height) < FOLLOW_SLACK;
      if (atEnd) {
        autoScrollUntil.current = 0;
        if (!following.current) setFollowing(true);
      } else if ((touching.current || Date.now() > autoScrollUntil.current) && following.current) {
        setFollowing(false);
      }
    },
    [setFollowing],
  );
  // A drag, a touch or the mouse wheel is the user's: their scroll is theirs to keep.
  const touchStarts = useCallback(() => {
    touching.current = true;
    autoScrollUntil.current = 0;
  }, []);
  const touchEnds = useCallback(() => {
    touching.current = false;
  }, []);
  const wheel = useCallback(
    (event: { deltaY?: number; nativeEvent?: { deltaY?: number } }) => {
      autoScrollUntil.current = 0;
      if ((event.deltaY ?? event.nativeEvent?.deltaY ?? 0) >= 0) return;
      // Up, away from the end: an animated scroll to the end still under way would carry the list
      // back down over the user's own scroll, so it stops here, and following stops before the
      // next word can pull the list back.
      const node = list.current?.getScrollableNode() as
        | { scrollTop?: number; scrollTo?: (o: { top: number; behavior: string }) => void }
        | undefined;
      if (typeof node?.scrollTo === 'function' && typeof node.scrollTop === 'number')
        node.scrollTo({ top: node.scrollTop, behavior: 'instant' });
      if (following.current) setFollowing(false);
    },
    [setFollowing],
  );

  // A growing answer, its draft cards, a conversation loaded from history and a list that got
  // shorter (the answer strip came or went) keep the end in view, once the content has its size.
  const followEnd = useCallback(() => {
    if (following.current && !touching.current) scrollToEnd();
  }, [scrollToEnd]);
  const jumpToLatest = useCallback(() => {
    setFollowing(true);
    scrollToEnd();
  }, [scrollToEnd, setFollowing]);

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
          <>
            <FlatList
              ref={list}
              data={chat.rows}
              keyExtractor={keyOf}
              renderItem={renderItem}
              onScroll={onScroll}
              onScrollBeginDrag={touchStarts}
              onScrollEndDrag={touchEnds}
              {...(Platform.OS === 'web'
                ? {
                    onWheel: wheel,
                    onTouchMove: touchStarts,
                    onTouchEnd: touchEnds,
                    onTouchCancel: touchEnds,
                  }
                : null)}
              scrollEventThrottle={32}
              contentContainerStyle={styles.listContent}
              keyboardShouldPersistTaps="handled"
              initialNumToRender={12}
              maxToRenderPerBatch={8}
              windowSize={9}
              onContentSizeChange={followEnd}
              onLayout={followEnd}
            />
            {awayFromEnd ? <JumpToLatest onPress={jumpToLatest} /> : null}
          </>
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
      {chat.sending ? <AnswerStrip onStop={stopAnswer} /> : null}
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
