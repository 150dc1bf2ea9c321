// Stands in for a screen that is not in this build yet, so its route can already be opened.
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { routeTitle } from '../app/routes';
import { colors } from '../components/colors';

export interface PlaceholderScreenProps {
  /** Shown instead of the route's own title. */
  title?: string;
}

export function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  const route = useRoute();
  const shown = title ?? routeTitle(route.name, route.params);
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        {shown}
      </Text>
      <Text style={styles.note}>Coming soon</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg, padding: 24 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, textAlign: 'center' },
  note: { marginTop: 8, fontSize: 14, color: colors.textMuted },
});
