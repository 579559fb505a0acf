import { useRouteExtra } from '@/core/use-route-extra';
import { checkoutArgs } from '@/presentation/routes';
import { CheckoutScreen } from '@/presentation/screens/checkout/checkout-screen';

export default function Route() {
  const { viewOnly } = checkoutArgs(useRouteExtra());
  return <CheckoutScreen viewOnly={viewOnly} />;
}
