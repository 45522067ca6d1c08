import { Text, View } from 'react-native';

import type { FeedPageProps } from './feed_page_props';

/** Placeholder until the LinkedIn feed lands. */
export function LinkedInFeedScreen(props: FeedPageProps) {
  return (
    <View>
      <Text>LinkedIn feed placeholder {props.account?.displayName}</Text>
    </View>
  );
}
