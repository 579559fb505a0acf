/*
 * Draws the current closeness notice from the map state, or nothing when there is none. It runs no
 * timer: the banner leaves when the state's `proximity` is emptied, and a tap only asks the
 * notifier to do that.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import type { DeliveryMapNotifier } from '@/presentation/screens/delivery-map/delivery-map-provider';
import type { DeliveryMapState } from '@/presentation/screens/delivery-map/delivery-map-state';
import { useDeliveryMapStyles } from '@/presentation/screens/delivery-map/delivery-map-styles';
import { useMapSlice } from '@/presentation/screens/delivery-map/use-map-slice';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

const _proximity = (state: DeliveryMapState) => state.proximity;

/** How close the rider is, floating over the bottom of the map for a few seconds; a tap closes it. */
export const ProximityBanner = memo(function ProximityBanner({ map }: { map: DeliveryMapNotifier }) {
  const theme = useAppTheme();
  const styles = useDeliveryMapStyles();
  const notice = useMapSlice(map, _proximity);
  if (!notice) return null;
  // The notice's id is the key, so a following notice mounts a fresh banner instead of changing
  // the old one's texts in place. Its tone is used as a key into `theme.delivery`, so a new tone
  // needs a colour of that name there.
  return (
    <Pressable
      key={notice.id}
      onPress={map.dismissProximity}
      accessibilityRole="alert"
      aria-live="polite"
      style={[styles.proximity, { backgroundColor: theme.delivery[notice.tone] }]}
      testID="delivery-map.proximity"
    >
      <MaterialIcon aria-hidden name="delivery-dining" size={26} color={theme.colors.white} />
      <View style={styles.proximityTexts}>
        <Text style={styles.proximityTitle} testID="delivery-map.proximity.title">
          {notice.title}
        </Text>
        <Text style={styles.proximityText}>{notice.text}</Text>
      </View>
    </Pressable>
  );
});
