import { PlaceholderScreen } from '@/presentation/screens/placeholder/placeholder-screen';

export default function Route() {
  return <PlaceholderScreen path="/orders" />;
}
