import { useLocalSearchParams } from 'expo-router';

import { OrderDetailScreen } from '@/presentation/screens/order-detail/order-detail-screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A new id is a new page: its poll, its socket listeners and its dialogs start over.
  return <OrderDetailScreen key={id} id={id} />;
}
