/*
 * Renders the placeholder screen for "/checkout", with the args that checkoutArgs derives from the
 * route's extra as its details.
 */
import { useRouteExtra } from '@/core/use-route-extra';
import { checkoutArgs } from '@/presentation/routes';
import { PlaceholderScreen } from '@/presentation/screens/placeholder/placeholder-screen';

export default function Route() {
  const args = checkoutArgs(useRouteExtra());
  return <PlaceholderScreen path="/checkout" details={args} />;
}
