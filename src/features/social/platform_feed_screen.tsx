import { Text, View } from 'react-native';

import type { FeedPageProps } from './feed_page_props';

/** Placeholder until the platform feed lands. */
export function PlatformFeedScreen(props: FeedPageProps) {
  return (
    <View>
      <Text>{props.platform} feed placeholder</Text>
    </View>
  );
}
