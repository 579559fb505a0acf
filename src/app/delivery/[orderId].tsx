import { useLocalSearchParams } from 'expo-router';

import { deliveryMapInitialPosition } from '@/presentation/routes';
import { DeliveryMapScreen } from '@/presentation/screens/delivery-map/delivery-map-screen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  // Another order is another map: its positions, routes and timers start over.
  return <DeliveryMapScreen key={orderId} orderId={orderId} {...deliveryMapInitialPosition} />;
}
