import { ActivityIndicator, Pressable, Text } from 'react-native';

import { useCodeLinkSpinnerColor, useLoginStyles } from '@/presentation/screens/login/login-styles';

type CodeSignInLinkProps = {
  /** A code is being asked for: a spinner shows and taps are ignored. */
  sending: boolean;
  /** Off while the password sign-in runs. */
  disabled: boolean;
  onPress: () => void;
};

const label = 'Sign in with a code instead';

/** Under "Sign In": a code texted to the phone in place of a forgotten password. */
export function CodeSignInLink({ sending, disabled, onPress }: CodeSignInLinkProps) {
  const styles = useLoginStyles();
  const codeLinkSpinnerColor = useCodeLinkSpinnerColor();
  const enabled = !sending && !disabled;
  return (
    <Pressable
      testID="login.code"
      accessibilityRole="link"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      aria-busy={sending}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={({ pressed }) => [styles.codeLink, !enabled && !sending && styles.codeLinkOff, pressed && styles.pressed]}
    >
      {sending ? <ActivityIndicator testID="login.code.progress" size="small" color={codeLinkSpinnerColor} /> : null}
      <Text style={styles.codeLinkLabel}>{sending ? 'Sending a code…' : label}</Text>
    </Pressable>
  );
}
