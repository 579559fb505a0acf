/** The number the code went to, as the screen shows it: all but the last four characters hidden. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 4) return mobile;
  return `******${mobile.slice(-4)}`;
}

/** The resend button's label: the wait while it counts down, then the invitation. */
export function resendLabel(resendAllowed: boolean, countdown: number): string {
  return resendAllowed ? 'Resend OTP' : `Resend OTP in ${countdown} seconds`;
}
