import { StyleSheet, Text } from 'react-native';

/**
 * The page's title for screen readers on a page that shows none (its tab in the bar says it):
 * a heading they announce first, drawn nowhere.
 */
export function ScreenHeading({ title, testID }: { title: string; testID?: string }) {
  return (
    <Text style={styles.hidden} accessibilityRole="header" testID={testID}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of the layout and a single see-through pixel: screen readers still find it, eyes do not.
  hidden: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
