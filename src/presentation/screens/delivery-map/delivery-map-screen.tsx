import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenHolder } from '@/core/container-react';
import { deliveryMapProvider } from '@/presentation/screens/delivery-map/delivery-map-provider';
import { useDeliveryMapStyles } from '@/presentation/screens/delivery-map/delivery-map-styles';
import { trackingTitle } from '@/presentation/screens/delivery-map/order-code';
import { ConnectionNotice } from '@/presentation/screens/delivery-map/parts/connection-notice';
import { MapArea } from '@/presentation/screens/delivery-map/parts/map-area';
import { MapButtons, shareButtonOf } from '@/presentation/screens/delivery-map/parts/map-buttons';
import { MapDialogs } from '@/presentation/screens/delivery-map/parts/map-dialogs';
import { ProximityBanner } from '@/presentation/screens/delivery-map/parts/proximity-banner';
import { RiderCard } from '@/presentation/screens/delivery-map/parts/rider-info-bar';
import { StatusCard } from '@/presentation/screens/delivery-map/parts/status-card';
import { AppHeader, AppHeaderAction } from '@/presentation/widgets/app-header';

export type DeliveryMapScreenProps = {
  orderId: string;
  /** Where the map looks until the rider's position is known. */
  initialLatitude: number;
  initialLongitude: number;
};

/**
 * "/delivery/:orderId": the live map of one order's delivery. Each part follows only its own slice
 * of the map's state, so a rider position redraws the rider's pin, the distance and the ETA.
 */
export function DeliveryMapScreen({ orderId, initialLatitude, initialLongitude }: DeliveryMapScreenProps) {
  const styles = useDeliveryMapStyles();
  const map = useScreenHolder(deliveryMapProvider(orderId));
  const [initialCenter] = useState(() => ({ latitude: initialLatitude, longitude: initialLongitude }));
  const share = shareButtonOf[map.shareAction];

  useEffect(() => map.start(), [map]);

  // The system back leaves for the orders when there is no page below, while the map is in front.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', map.goBack);
      return () => subscription.remove();
    }, [map]),
  );

  return (
    <SafeAreaView style={styles.root} edges={['left', 'right', 'bottom']} testID="delivery-map">
      <AppHeader
        title={trackingTitle(orderId)}
        longTitle
        testID="delivery-map.header"
        actions={[
          <AppHeaderAction
            key="share"
            icon={share.icon}
            label={share.label}
            onPress={() => void map.shareRoute()}
            testID="delivery-map.header.share"
          />,
          <AppHeaderAction
            key="stop"
            icon="close"
            label="Stop tracking"
            onPress={map.askToStop}
            testID="delivery-map.header.stop"
          />,
        ]}
      />
      <View style={styles.body}>
        <MapArea map={map} initialCenter={initialCenter} />
        <StatusCard map={map} />
        <ConnectionNotice map={map} />
        <RiderCard map={map} />
        <MapButtons map={map} />
        <ProximityBanner map={map} />
      </View>
      <MapDialogs map={map} />
    </SafeAreaView>
  );
}
