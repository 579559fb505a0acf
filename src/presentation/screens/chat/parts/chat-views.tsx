/*
 * Draws the chat's centred messages for loading, an empty chat, no open order and an order that is
 * not the customer's, and the labelled line that divides messages. Each is a plain function of its
 * props without state or data access. Choosing between them is left to the caller, and the two
 * with a button pass its press to `onOrders`.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useChatStyles } from '@/presentation/screens/chat/chat-styles';
import { AppButton } from '@/presentation/widgets/app-button';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/**
 * The spinner has no visible text, so its accessibility label is what tells a screen reader that
 * messages are loading.
 */
export function ChatLoading() {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useChatStyles();
  return (
    <View style={styles.centre} testID="chat.loading">
      <ActivityIndicator color={colors.accent} accessibilityLabel="Loading messages" />
    </View>
  );
}

/**
 * The second text is a string in braces because JSX would fold a line break in plain text into a
 * space, and the `\n` has to survive.
 */
export function ChatEmpty() {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useChatStyles();
  return (
    <View style={styles.centre} testID="chat.empty">
      <View style={styles.emptyCircle}>
        <MaterialIcon aria-hidden name="chat-bubble-outline" size={32} color={colors.accent} />
      </View>
      <Text style={styles.emptyTitle}>Start the conversation!</Text>
      <Text style={styles.emptyText}>{'Chat with your rider about\nyour delivery.'}</Text>
    </View>
  );
}

/**
 * Shows `label` as given, so the caller formats the date. The header role lets a screen reader
 * treat it as a heading between messages.
 */
export function DateDivider({ label }: { label: string }) {
  const styles = useChatStyles();
  return (
    <View style={styles.divider} accessibilityRole="header">
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>{label}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/** Opened without an order: the way to a delivery's chat. */
export function NoConversation({ onOrders }: { onOrders: () => void }) {
  // Its button has the same test id as the one in `ChatNotAvailable`; the outer ids, chat.none and
  // chat.not-found, tell the two apart.
  const styles = useChatStyles();
  return (
    <View style={styles.centre} testID="chat.none">
      <Text style={styles.emptyTitle}>No conversation open</Text>
      <Text style={styles.emptyText}>Open the chat from your delivery’s map to message your rider.</Text>
      <AppButton label="My Orders" width={200} onPress={onOrders} testID="chat.orders" />
    </View>
  );
}

/** Opened for an order that is not the customer's (a wrong or someone else's link). */
export function ChatNotAvailable({ onOrders }: { onOrders: () => void }) {
  // The title has the alert role, unlike the one in `NoConversation`, since here an order was
  // asked for and could not be opened.
  const styles = useChatStyles();
  return (
    <View style={styles.centre} testID="chat.not-found">
      <Text style={styles.emptyTitle} accessibilityRole="alert">
        Chat not available
      </Text>
      <Text style={styles.emptyText}>This order isn’t on your account, so there is no rider to message.</Text>
      <AppButton label="My Orders" width={200} onPress={onOrders} testID="chat.orders" />
    </View>
  );
}
