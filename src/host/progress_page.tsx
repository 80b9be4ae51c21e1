import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A page holding only a centred circular progress indicator. */
export function ProgressPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color="green" size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
