/*
 * Draws the bar at the top of the chat from two props, keeping no state of its own. A press on the
 * arrow goes straight to `onBack`, so where it leads is the caller's choice. "Active delivery" is
 * fixed text and follows no order status.
 */
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useChatStyles } from '@/presentation/screens/chat/chat-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** Back, the rider's avatar and name ("Your Rider" without one), and that the delivery is active. */
export function ChatHeader({ riderName, onBack }: { riderName: string | null; onBack: () => void }) {
  const theme = useAppTheme();
  const styles = useChatStyles();
  const colors = theme.colors;
  // The fallback name uses `??`, so it replaces null alone; an empty name would show as an empty
  // line.
  return (
    <View style={styles.header} testID="chat.header">
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        testID="chat.back"
      >
        <MaterialIcon aria-hidden name="arrow-back" size={24} color={colors.heading} />
      </Pressable>
      <View style={styles.avatar}>
        <MaterialIcon aria-hidden name="delivery-dining" size={22} color={colors.accent} />
      </View>
      <View style={styles.headerTexts}>
        <Text style={styles.riderName} numberOfLines={1} accessibilityRole="header">
          {riderName ?? 'Your Rider'}
        </Text>
        <Text style={styles.activeDelivery}>Active delivery</Text>
      </View>
    </View>
  );
}
