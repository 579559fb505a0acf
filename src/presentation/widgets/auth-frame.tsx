import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fontFamilyFor } from '@/core/theme/app-theme';
import { themedStyles, themedValue, useAppTheme } from '@/core/theme/theme-react';
import { KeyboardAwareScrollView } from '@/platform/keyboard/keyboard-views';
import { AppButton } from '@/presentation/widgets/app-button';
import { AppLogo } from '@/presentation/widgets/app-logo';
import { FIELD_KEYBOARD_GAP } from '@/presentation/widgets/keyboard-gap';
import { MIN_TOUCH_TARGET, touchTarget } from '@/presentation/widgets/touch-target';

/** The line under the card that leads to the other screen: "Don't have an account? Sign Up". */
type AuthFrameSwitch = { prompt: string; link: string; onPress: () => void; testID: string };

/** The form's main button: it spins and ignores taps while the request runs, and is off while another one does. */
type AuthFrameSubmit = { label: string; loading: boolean; disabled?: boolean; onPress: () => void; testID: string };

type AuthFrameProps = {
  subtitle: string;
  /** The form's fields. */
  children: ReactNode;
  submit: AuthFrameSubmit;
  /** Another way through, right under the main button. */
  belowSubmit?: ReactNode;
  switchTo: AuthFrameSwitch;
  testID?: string;
};

/** The frame of the sign-in and registration screens: gradient, logo, and the form's card with its main button. */
export function AuthFrame({ subtitle, children, submit, belowSubmit, switchTo, testID }: AuthFrameProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const gradient = useGradient();
  return (
    <LinearGradient colors={gradient} style={styles.fill} testID={testID}>
      <SafeAreaView style={styles.fill}>
        <KeyboardAwareScrollView
          bottomOffset={FIELD_KEYBOARD_GAP}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <AppLogo width={170} height={135} fallbackIconSize={60} style={styles.logo} />
          <View style={[styles.card, theme.elevation2]}>
            <Text style={[theme.text.titleMedium, styles.subtitle]} accessibilityRole="header">
              {subtitle}
            </Text>
            {children}
            <AppButton
              label={submit.label}
              loading={submit.loading}
              disabled={submit.disabled}
              onPress={submit.onPress}
              testID={submit.testID}
            />
            {belowSubmit}
            <View style={styles.line}>
              <Text style={theme.text.bodyMedium}>{switchTo.prompt}</Text>
              <Pressable
                style={styles.linkTarget}
                accessibilityRole="link"
                accessibilityLabel={switchTo.link}
                onPress={switchTo.onPress}
                testID={switchTo.testID}
              >
                <Text style={[theme.text.bodyMedium, styles.link]}>{switchTo.link}</Text>
              </Pressable>
            </View>
          </View>
        </KeyboardAwareScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const useGradient = themedValue(
  ({ colors }) => [colors.primarySurface, colors.background, colors.secondarySurface] as const,
);

const useStyles = themedStyles((theme) => ({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: { alignSelf: 'center', marginBottom: 16 },
  card: { backgroundColor: theme.colors.raised, borderRadius: 16, padding: 20, gap: 16 },
  subtitle: { textAlign: 'center', color: theme.colors.grey[800] },
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  // A word of text, tapped as a 48-high link.
  linkTarget: { ...touchTarget(MIN_TOUCH_TARGET, 20), minWidth: MIN_TOUCH_TARGET },
  link: { fontFamily: fontFamilyFor('Inter', 700), color: theme.colors.primary },
}));
