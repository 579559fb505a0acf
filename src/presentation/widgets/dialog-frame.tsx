import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { withWeight } from '@/core/theme/app-theme';
import { KeyboardAvoidingView } from '@/platform/keyboard/keyboard-views';
import { themedStyles } from '@/core/theme/theme-react';
import { MIN_TOUCH_TARGET } from '@/presentation/widgets/touch-target';

export type DialogButton = {
  label: string;
  onPress: () => void;
  testID: string;
  /** Blocks the button while its action runs. */
  disabled?: boolean;
  /** Draws the label in red, for removals. */
  destructive?: boolean;
};

type DialogFrameProps = {
  visible: boolean;
  title: string;
  children: ReactNode;
  /** Left to right; the last is the dialog's main action. */
  buttons: readonly DialogButton[];
  /** The back button and a tap beside the dialog. */
  onDismiss: () => void;
  testID: string;
};

/** The app's dialogs: a title, what the dialog says or asks (a sentence, a form, several ways on), and its buttons at the bottom right. */
export function DialogFrame({ visible, title, children, buttons, onDismiss, testID }: DialogFrameProps) {
  const styles = useStyles();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      // A screen reader names the dialog by its title as it enters it.
      accessibilityLabel={title}
    >
      {/* A dialog with a field (Pay Now's number) rises above the keyboard, and comes back down. */}
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        {/* A tap beside the dialog closes it; screen readers have its first button for that. */}
        <Pressable
          testID={`${testID}.backdrop`}
          aria-hidden
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
        />
        <View testID={testID} accessibilityViewIsModal aria-modal accessibilityRole="alert" style={styles.dialog}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.body}>{children}</View>
          <View style={styles.buttons}>
            {buttons.map((button) => (
              <Pressable
                key={button.testID}
                testID={button.testID}
                accessibilityRole="button"
                accessibilityLabel={button.label}
                aria-disabled={button.disabled === true}
                disabled={button.disabled}
                onPress={button.onPress}
                style={({ pressed }) => [styles.button, pressed && styles.pressed, button.disabled && styles.disabled]}
              >
                <Text style={[styles.buttonLabel, button.destructive && styles.destructive]}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const useStyles = themedStyles((theme) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.colors.scrim,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 28,
    backgroundColor: theme.colors.raised,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    ...theme.elevation2,
  },
  title: { ...theme.text.displaySmall, marginBottom: 16 },
  body: { gap: 10, marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { backgroundColor: theme.colors.grey[200] },
  disabled: { opacity: 0.5 },
  buttonLabel: { ...withWeight(theme.text.labelLarge, 600), color: theme.colors.primary },
  destructive: { color: theme.colors.danger },
}));

/** A paragraph of a dialog. */
export const useDialogText = themedStyles((theme) => ({
  body: { ...theme.text.bodyMedium },
  strong: { ...withWeight(theme.text.bodyMedium, 700) },
}));
