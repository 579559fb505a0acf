/*
 * Hands the code verification screen a single args object that verifyOtpArgs derives from the
 * route's extra.
 */
import { useRouteExtra } from '@/core/use-route-extra';
import { verifyOtpArgs } from '@/presentation/routes';
import { VerifyOtpScreen } from '@/presentation/screens/verify-otp/verify-otp-screen';

export default function Route() {
  return <VerifyOtpScreen args={verifyOtpArgs(useRouteExtra())} />;
}
