import { StyleSheet, Text, View } from 'react-native';

type PlaceholderScreenProps = {
  path: string;
  /** What the page was opened with, shown so the navigation can be checked by eye. */
  details?: Record<string, unknown>;
};

/** Stands in for a page that is not built yet. */
export function PlaceholderScreen({ path, details }: PlaceholderScreenProps) {
  return (
    <View style={styles.root} testID="placeholder">
      <Text style={styles.path} accessibilityRole="header">
        {path}
      </Text>
      <Text style={styles.note}>This page is on its way.</Text>
      {details
        ? Object.entries(details).map(([key, value]) => (
            <Text key={key} style={styles.detail} testID={`placeholder.${key}`}>
              {key}: {JSON.stringify(value)}
            </Text>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  path: { fontSize: 18, fontWeight: '600', color: '#1A1A1A' },
  note: { marginTop: 8, fontSize: 14, color: '#757575' },
  detail: { marginTop: 4, fontSize: 13, color: '#424242' },
});
