import { useLocalSearchParams } from 'expo-router';

import { deliveryMapInitialPosition } from '@/presentation/routes';
import { PlaceholderScreen } from '@/presentation/screens/placeholder/placeholder-screen';

export default function Route() {
  const { orderId } = useLocalSearchParams<{ orderId: string }>();
  return <PlaceholderScreen path={`/delivery/${orderId}`} details={{ orderId, ...deliveryMapInitialPosition }} />;
}
