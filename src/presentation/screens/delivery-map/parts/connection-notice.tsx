/*
 * Shows a notice about the lost connection above a possible "Reconnect" button, both decided by
 * `connectionNoticeFor` from one slice of the map state. A press goes to the notifier, and the
 * notice changes or disappears only when that slice does. The handler is passed as a bare
 * reference, so it has to work when called without its object.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import type { DeliveryMapNotifier } from '@/presentation/screens/delivery-map/delivery-map-provider';
import { connectionNoticeFor, type DeliveryMapState } from '@/presentation/screens/delivery-map/delivery-map-state';
import { useDeliveryMapStyles } from '@/presentation/screens/delivery-map/delivery-map-styles';
import { useMapSlice } from '@/presentation/screens/delivery-map/use-map-slice';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/**
 * Defined outside the component so that every render hands `useMapSlice` the same function.
 */
const _connection = (state: DeliveryMapState) => state.connection;

/** While the socket is down: the rider's position is not live, and (once it stopped trying) a way to retry. */
export const ConnectionNotice = memo(function ConnectionNotice({ map }: { map: DeliveryMapNotifier }) {
  const theme = useAppTheme();
  const styles = useDeliveryMapStyles();
  const notice = connectionNoticeFor({ connection: useMapSlice(map, _connection) });
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render, with or without a notice.
  if (!notice) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" aria-live="polite" testID="delivery-map.connection">
      <MaterialIcon aria-hidden name="wifi-off" size={22} color={theme.delivery.connectionLost} />
      <View style={styles.noticeTexts}>
        <Text style={styles.noticeTitle}>{notice.title}</Text>
        <Text style={styles.noticeText}>{notice.text}</Text>
      </View>
      {notice.canReconnect ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reconnect"
          onPress={map.reconnect}
          style={({ pressed }) => [styles.noticeButton, pressed && styles.pressed]}
          testID="delivery-map.connection.reconnect"
        >
          <Text style={styles.noticeButtonLabel}>Reconnect</Text>
        </Pressable>
      ) : null}
    </View>
  );
});
