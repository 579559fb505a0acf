import { Text, View } from 'react-native';

import { usePlaceholderStyles } from '@/presentation/screens/placeholder/placeholder-styles';

type PlaceholderScreenProps = {
  path: string;
  /** What the page was opened with, shown so the navigation can be checked by eye. */
  details?: Record<string, unknown>;
};

/** Stands in for a page that is not built yet. */
export function PlaceholderScreen({ path, details }: PlaceholderScreenProps) {
  const styles = usePlaceholderStyles();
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
