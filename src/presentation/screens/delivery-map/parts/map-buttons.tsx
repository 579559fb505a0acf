/*
 * Draws the column of actions over the map and hands each press to the notifier, keeping no state
 * of its own. The message button is a separate component because it alone watches the unread
 * count, so a new count redraws that button and not the whole column. The share button takes its
 * label and icon from a table keyed by the notifier's share action, and the table's type demands
 * an entry for each action.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useWatch } from '@/core/container-react';
import { useAppTheme } from '@/core/theme/theme-react';
import { chatUnreadCountProvider } from '@/presentation/providers/chat-provider';
import type { DeliveryMapNotifier, ShareAction } from '@/presentation/screens/delivery-map/delivery-map-provider';
import { useDeliveryMapStyles } from '@/presentation/screens/delivery-map/delivery-map-styles';
import { countBadgeText } from '@/presentation/widgets/count-badge';
import { MaterialIcon, type MaterialIconName } from '@/presentation/widgets/app-icon';

/** "Message", with the rider's unread messages on its corner; watching them starts the order's chat. */
export function MessageButton({ orderId, onPress }: { orderId: string; onPress: () => void }) {
  const theme = useAppTheme();
  const styles = useDeliveryMapStyles();
  // The count belongs to this order's chat, so another `orderId` watches another provider. A null
  // badge text means that no badge is drawn at all, rather than an empty one.
  const badge = countBadgeText(useWatch(chatUnreadCountProvider(orderId)));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Message rider"
      onPress={onPress}
      style={({ pressed }) => [styles.messageButton, pressed && styles.pressed]}
      testID="delivery-map.message"
    >
      <MaterialIcon aria-hidden name="message" size={20} color={theme.colors.onPrimary} />
      <Text style={styles.messageLabel}>Message</Text>
      {badge !== null ? (
        <View style={styles.badge} testID="delivery-map.message.badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** The share buttons as they read: the share sheet, or copying the link where there is none. */
export const shareButtonOf: Record<ShareAction, { readonly label: string; readonly icon: MaterialIconName }> = {
  share: { label: 'Share route', icon: 'share' },
  copy: { label: 'Copy link', icon: 'content-copy' },
};

/** The column at the bottom right: message, share, refresh, back. */
export const MapButtons = memo(function MapButtons({ map }: { map: DeliveryMapNotifier }) {
  const theme = useAppTheme();
  const styles = useDeliveryMapStyles();
  // Read straight from the notifier while rendering, not through a subscription, so a change of
  // the action would not redraw the column by itself.
  const share = shareButtonOf[map.shareAction];
  // With "box-none" the column itself takes no touches, only its buttons do, so a drag starting
  // between them can reach the map behind. The share and refresh buttons put the touch area on the
  // Pressable and the visible shape on an inner View, which is why `pressed` arrives through a
  // render function. `void` discards what their calls return, so any failure has to be dealt with
  // inside the notifier.
  return (
    <View style={styles.buttons} pointerEvents="box-none">
      <MessageButton orderId={map.orderId} onPress={map.openChat} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={share.label}
        onPress={() => void map.shareRoute()}
        style={styles.smallTarget}
        testID="delivery-map.share"
      >
        {({ pressed }) => (
          <View style={[styles.smallButton, styles.shareButton, pressed && styles.pressed]}>
            <MaterialIcon aria-hidden name={share.icon} size={20} color={theme.colors.white} />
          </View>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh route"
        onPress={() => void map.refreshLocation()}
        style={styles.smallTarget}
        testID="delivery-map.refresh"
      >
        {({ pressed }) => (
          <View style={[styles.smallButton, styles.refreshButton, pressed && styles.pressed]}>
            <MaterialIcon aria-hidden name="my-location" size={20} color={theme.colors.primary} />
          </View>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={map.goBack}
        style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
        testID="delivery-map.back"
      >
        <MaterialIcon aria-hidden name="arrow-back" size={24} color={theme.colors.heading} />
      </Pressable>
    </View>
  );
});
