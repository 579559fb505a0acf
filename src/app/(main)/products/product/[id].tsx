import { useLocalSearchParams } from 'expo-router';

import { PlaceholderScreen } from '@/presentation/screens/placeholder-screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlaceholderScreen path={`/products/product/${id}`} details={{ id }} />;
}
