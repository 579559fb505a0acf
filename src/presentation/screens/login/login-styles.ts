/*
 * Supplies the code link's look from the current theme, with the label and the spinner sharing the
 * primary colour.
 */
import { withWeight } from '@/core/theme/app-theme';
import { themedStyles, themedValue } from '@/core/theme/theme-react';
import { MIN_TOUCH_TARGET } from '@/presentation/widgets/touch-target';

export const useLoginStyles = themedStyles((theme) => ({
  codeLink: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 12,
    borderRadius: 20,
  },
  codeLinkLabel: { ...withWeight(theme.text.labelLarge, 600), color: theme.colors.primary },
  codeLinkOff: { opacity: 0.6 },
  pressed: { opacity: 0.6 },
}));

/**
 * Separate from the styles because `ActivityIndicator` takes its colour as a prop.
 */
export const useCodeLinkSpinnerColor = themedValue((theme) => theme.colors.primary);
