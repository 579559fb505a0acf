/*
 * Derives the profile form's layout and spinner colour from the theme; the colour stands apart
 * because `ActivityIndicator` takes it as a prop.
 */
import { themedStyles, themedValue } from '@/core/theme/theme-react';

export const useEditProfileStyles = themedStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 16 },
  avatar: { alignSelf: 'center', marginBottom: 8 },
  buttonGap: { height: 16 },
}));

export const useEditProfileColors = themedValue((theme) => ({ spinner: theme.colors.primary }));
