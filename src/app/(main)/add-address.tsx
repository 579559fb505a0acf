import { useRouteExtra } from '@/core/use-route-extra';
import { addAddressArgs } from '@/presentation/routes';
import { PlaceholderScreen } from '@/presentation/screens/placeholder-screen';

export default function Route() {
  const args = addAddressArgs(useRouteExtra());
  return <PlaceholderScreen path="/add-address" details={args} />;
}
