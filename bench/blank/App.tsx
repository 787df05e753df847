import { StyleSheet, Text, View } from 'react-native';

/** The reference app: one view, one text, nothing else to load. */
export function App() {
  return (
    <View style={styles.root} testID="blank-root">
      <Text>Blank</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
