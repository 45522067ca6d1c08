/**
 * The fling benchmark's ceiling, in web builds for dev-backend only: opened at `/?bare-list`, the
 * page shows, in place of the app, one list of fixed-height rows holding only each post's text (the
 * texts the benchmark leaves in localStorage under `korvane_bare_list_rows`), drawn with the list
 * settings the feed started from. Flinging it measures what the browser and the list alone cost.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { IS_DEV_BACKEND } from '../config';

const ROWS_KEY = 'korvane_bare_list_rows';
const ROW_HEIGHT = 140;

export function bareListRequested(): boolean {
  return IS_DEV_BACKEND && new URLSearchParams(globalThis.location?.search ?? '').has('bare-list');
}

function readRows(): string[] {
  try {
    const rows: unknown = JSON.parse(globalThis.localStorage?.getItem(ROWS_KEY) ?? '[]');
    return Array.isArray(rows) ? rows.filter((r): r is string => typeof r === 'string') : [];
  } catch {
    return [];
  }
}

const keyOf = (_: string, index: number) => String(index);

function Row({ item }: { item: string }) {
  return (
    <View style={styles.row}>
      <Text numberOfLines={5} style={styles.text}>
        {item}
      </Text>
    </View>
  );
}

export function BareList() {
  return (
    <View style={styles.page}>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={readRows()}
        keyExtractor={keyOf}
        renderItem={Row}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 10 },
  row: { height: ROW_HEIGHT, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: '#E5E5E5' },
  text: { fontSize: 16, lineHeight: 23, color: '#111111' },
});
