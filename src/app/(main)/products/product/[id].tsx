import { useLocalSearchParams } from 'expo-router';

import { ProductDetailScreen } from '@/presentation/screens/product-detail/product-detail-screen';

export default function Route() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // A new id is a new page: the product and the quantity start over.
  return <ProductDetailScreen key={id} id={id} />;
}
