/*
 * Draws a titled section around the children it is given and derives the title's test id from its
 * own, so `x` gives `x.title` and a card without one sets neither.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useOrderDetailStyles } from '@/presentation/screens/order-detail/order-detail-styles';

/** A white card with its title in bold above the content. */
export function SectionCard({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  const styles = useOrderDetailStyles();
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle} accessibilityRole="header" testID={testID ? `${testID}.title` : undefined}>
        {title}
      </Text>
      {children}
    </View>
  );
}
