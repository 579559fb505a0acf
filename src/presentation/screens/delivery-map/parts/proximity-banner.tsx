import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import type { DeliveryMapNotifier } from '@/presentation/screens/delivery-map/delivery-map-provider';
import type { DeliveryMapState } from '@/presentation/screens/delivery-map/delivery-map-state';
import { styles } from '@/presentation/screens/delivery-map/delivery-map-styles';
import type { ProximityTone } from '@/presentation/screens/delivery-map/proximity';
import { useMapSlice } from '@/presentation/screens/delivery-map/use-map-slice';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

const theme = AppTheme.lightTheme;

const _colours: Record<ProximityTone, string> = {
  almostHere: theme.delivery.almostHere,
  fiftyMetres: theme.delivery.fiftyMetres,
  hundredMetres: theme.delivery.hundredMetres,
};

const _proximity = (state: DeliveryMapState) => state.proximity;

/** How close the rider is, floating over the bottom of the map for a few seconds; a tap closes it. */
export const ProximityBanner = memo(function ProximityBanner({ map }: { map: DeliveryMapNotifier }) {
  const notice = useMapSlice(map, _proximity);
  if (!notice) return null;
  return (
    <Pressable
      key={notice.id}
      onPress={map.dismissProximity}
      accessibilityRole="alert"
      aria-live="polite"
      style={[styles.proximity, { backgroundColor: _colours[notice.tone] }]}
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
