/*
 * Draws one chat message as a row whose side and colours follow `own`. The bubble with its text,
 * time and delivery mark is built first, then placed bare or, for an unsent message, inside a
 * press target that hands the message's id to `onRetry`. What the icons show by sight, the row's
 * accessibility label says in words. It keeps no state: everything comes from the props, and
 * `memo` skips a render while they are shallowly equal.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import type { ChatMessage } from '@/data/models/chat-message';
import type { ChatDelivery } from '@/presentation/providers/chat-provider';
import { formatChatTime } from '@/presentation/screens/chat/chat-dates';
import { useChatStyles } from '@/presentation/screens/chat/chat-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type ChatBubbleProps = {
  message: ChatMessage;
  /**
   * True for the customer's own message. It picks the styles and decides whether a tick or clock
   * may appear at all.
   */
  own: boolean;
  /** Where an own message stands before the server took it; undefined once taken. */
  delivery: ChatDelivery | undefined;
  /**
   * Pass the same function between renders: a new one each time makes the props differ and undoes
   * the `memo`.
   */
  onRetry: (messageId: string) => void;
};

/** One message: the customer's on the right in orange with its ticks, the rider's on the left in white. */
export const ChatBubble = memo(function ChatBubble({ message, own, delivery, onRetry }: ChatBubbleProps) {
  const theme = useAppTheme();
  const styles = useChatStyles();
  const colors = theme.colors;
  const time = formatChatTime(message.createdAt);
  // Worked out for the rider's messages too, but drawn just for an own message with no `delivery`
  // left.
  const tick = message.isRead ? 'done-all' : 'done';
  // The state in words for the row's label. `delivery` is asked before `isRead`, so an own message
  // still sending reads "sending" even if `isRead` were set. The rider's gives an empty string,
  // which leaves the ending off the label.
  const state = !own
    ? ''
    : delivery === 'notSent'
      ? 'not sent'
      : delivery === 'sending'
        ? 'sending'
        : message.isRead
          ? 'read'
          : 'sent';
  // Built ahead of the return because both branches below place it. For 'notSent' neither icon
  // beside the time applies; the error line under the bubble takes their place.
  const bubble = (
    <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleRider]}>
      <Text style={[styles.text, own ? styles.textOwn : styles.textRider]}>{message.message}</Text>
      <View style={styles.meta}>
        <Text style={[styles.time, own ? styles.timeOwn : styles.timeRider]}>{time}</Text>
        {own && delivery === undefined ? (
          <MaterialIcon
            aria-hidden
            name={tick}
            size={13}
            color={colors.onAccent}
            testID={`chat.message.${message.id}.${message.isRead ? 'read' : 'sent'}`}
          />
        ) : null}
        {own && delivery === 'sending' ? (
          <MaterialIcon aria-hidden name="schedule" size={13} color={colors.onAccent} />
        ) : null}
      </View>
    </View>
  );
  // The retry branch looks at `delivery` alone, not at `own`, so the caller has to leave it
  // undefined for a rider's message.
  return (
    <View
      style={[styles.row, own ? styles.rowOwn : styles.rowRider]}
      testID={`chat.message.${message.id}`}
      accessible
      accessibilityLabel={`${own ? 'You' : 'Rider'}, ${time}: ${message.message}${state ? `, ${state}` : ''}`}
    >
      {delivery === 'notSent' ? (
        <Pressable
          onPress={() => onRetry(message.id)}
          accessibilityRole="button"
          accessibilityLabel={`Not sent: ${message.message}. Tap to send again`}
          testID={`chat.message.${message.id}.retry`}
        >
          {bubble}
          <View style={styles.notSent}>
            <MaterialIcon aria-hidden name="error-outline" size={14} color={colors.danger} />
            <Text style={styles.notSentText}>Not sent · Tap to retry</Text>
          </View>
        </Pressable>
      ) : (
        bubble
      )}
    </View>
  );
});
