import { useRouteExtra } from '@/core/use-route-extra';
import { verifyOtpArgs } from '@/presentation/routes';
import { PlaceholderScreen } from '@/presentation/screens/placeholder/placeholder-screen';

export default function Route() {
  const args = verifyOtpArgs(useRouteExtra());
  return <PlaceholderScreen path="/verify-otp" details={args} />;
}
