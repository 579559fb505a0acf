import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/presentation/screens/placeholder/placeholder-screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen path={`/orders/order/${id}`} details={{ id }} />;
}
