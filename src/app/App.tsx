import { Text, View } from 'react-native';

// Placeholder root until the session and the navigation frame land.
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Vantrel</Text>
    </View>
  );
}
