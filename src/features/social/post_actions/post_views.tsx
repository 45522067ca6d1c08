/**
 * The two views a card opens: a post's whole text, and the share drawer of a live post. Both feed
 * screens use them; the share drawer only ever hands on a web address (see `shareablePostUrl`).
 */
import { StyleSheet, Text, View } from 'react-native';

import { FONT_FAMILY } from '../../../design_system/app_theme';
import { showAppBottomDrawer } from '../../../design_system/bottom_drawer';
import { DrawerActionRow, DrawerTitle } from '../../../design_system/drawer_parts';
import { useKorvaneTheme } from '../../../design_system/theme_context';
import { ports } from '../../../platform/ports';
import type { FeedPost } from '../../../services/social_accounts_service';
import { shareablePostUrl } from '../feeds/post_rules';

function FullPost({ body }: { body: string }) {
  const theme = useKorvaneTheme();
  return (
    <View>
      <DrawerTitle gap={12}>Full post</DrawerTitle>
      <Text selectable style={[styles.body, { color: theme.appText }]}>
        {body}
      </Text>
    </View>
  );
}

/** Opens the post's whole text in a scrollable drawer. */
export function showFullPost(post: FeedPost): Promise<void> {
  return showAppBottomDrawer<void>(() => <FullPost body={post.body} />).then(() => undefined);
}

/**
 * The share drawer of a live post ("Share {name} post"). Does nothing for a post that is not live,
 * has no address, or whose address is not a web address.
 */
export function sharePost(post: FeedPost, name: string): Promise<void> {
  const url = shareablePostUrl(post);
  if (url === undefined) return Promise.resolve();
  return showAppBottomDrawer<void>((close) => (
    <View>
      <DrawerTitle gap={12}>{`Share ${name} post`}</DrawerTitle>
      <DrawerActionRow
        icon="ios-share"
        label="Share with another app"
        onPress={() => {
          close();
          void ports.share.shareText(url);
        }}
      />
      <DrawerActionRow
        icon="link"
        label="Copy post link"
        onPress={() => {
          ports.clipboard.setText(url).then(
            () => close(),
            (error: unknown) => {
              console.warn(`[Share] Could not copy the post link: ${String(error)}`);
              close();
            },
          );
        }}
      />
      <DrawerActionRow
        icon="open-in-new"
        label={`Open on ${name}`}
        onPress={() => {
          close();
          void ports.urlLauncher.openUrl(url, 'externalApplication');
        }}
      />
    </View>
  )).then(() => undefined);
}

const styles = StyleSheet.create({
  body: { fontFamily: FONT_FAMILY, fontSize: 14, lineHeight: 14 * 1.55 },
});
