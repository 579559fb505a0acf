import { withWeight } from '@/core/theme/app-theme';
import { themedStyles, themedValue } from '@/core/theme/theme-react';
import { MIN_TOUCH_TARGET, touchTarget } from '@/presentation/widgets/touch-target';

/** The soft background of the account screens: light green, white, light amber. */
export const useOtpGradient = themedValue(
  ({ colors }) => [colors.primarySurface, colors.background, colors.secondarySurface] as const,
);

export const useVerifyOtpStyles = themedStyles((theme) => ({
  fill: { flex: 1 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  pressed: { opacity: 0.6 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: { alignSelf: 'center', marginBottom: 16 },
  card: { backgroundColor: theme.colors.raised, borderRadius: 16, padding: 20, gap: 16, ...theme.elevation2 },
  heading: { ...theme.text.displaySmall, textAlign: 'center' },
  prompt: { ...theme.text.bodyMedium, textAlign: 'center', color: theme.colors.grey[700] },
  mobile: { ...withWeight(theme.text.bodyLarge, 700), textAlign: 'center', color: theme.colors.heading },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  box: {
    width: MIN_TOUCH_TARGET,
    height: 56,
    borderWidth: theme.input.borderWidth,
    borderColor: theme.input.borderColor,
    borderRadius: theme.input.borderRadius,
    backgroundColor: theme.input.backgroundColor,
    textAlign: 'center',
    padding: 0,
    ...withWeight(theme.text.displaySmall, 600),
    // Browsers draw their own focus ring; the border shows focus.
    outlineWidth: 0,
  },
  boxFocused: {
    borderColor: theme.input.focusedBorderColor,
    borderWidth: theme.input.focusedBorderWidth,
  },
  resend: { alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  // Drawn as a line of text, tapped 48 high.
  resendButton: { paddingHorizontal: 12, borderRadius: 20, ...touchTarget(MIN_TOUCH_TARGET, 37) },
  resendLabel: withWeight(theme.text.labelLarge, 600),
  resendEnabled: { color: theme.colors.primary },
  // The countdown is read while it runs, so it keeps the contrast of secondary text.
  resendDisabled: { color: theme.colors.textMuted },
}));
