import { Text, View } from 'react-native';

/** Placeholder root until start-up lands. */
export function KorvaneApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Korvane</Text>
    </View>
  );
}
