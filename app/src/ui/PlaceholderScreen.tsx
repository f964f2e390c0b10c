/*
 * Draws a page with an app bar, the given name and one line per argument, so that a navigation to
 * it can be told by sight or by test id. The bar's back arrow calls the navigation's `goBack`, and
 * nothing is kept in state.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBar, EDGES_BELOW_APP_BAR } from './AppBar';
import { colors } from '../theme';

export type PlaceholderScreenProps = { name: string; args?: Record<string, string | number> };

/** Stands in for a screen that is not built yet: names it and shows what it was opened with. */
export function PlaceholderScreen({ name, args }: PlaceholderScreenProps) {
  const navigation = useNavigation();
  // Without `args` only the name is drawn; `{ id: 7 }` adds the line "id: 7" under the test id
  // `arg-id`.
  return (
    <SafeAreaView style={styles.page} edges={EDGES_BELOW_APP_BAR} testID={`screen-${name}`}>
      <AppBar onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={styles.name}>{name}</Text>
        {Object.entries(args ?? {}).map(([key, value]) => (
          <Text key={key} testID={`arg-${key}`} style={styles.arg}>
            {`${key}: ${value}`}
          </Text>
        ))}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageMuted },
  body: { padding: 20, gap: 8 },
  name: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  arg: { color: colors.textMuted },
});
