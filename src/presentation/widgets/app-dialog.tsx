import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, withWeight } from '@/core/theme/app-theme';
import { MIN_TOUCH_TARGET } from '@/presentation/widgets/touch-target';

export type AppDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  /** Default "OK". */
  confirmLabel?: string;
  /** Default "Cancel". */
  cancelLabel?: string;
  /** Draws the confirm button in red, for removals. */
  destructive?: boolean;
  /** The caller closes the dialog (sets `visible` false) and then acts. */
  onConfirm: () => void;
  /** Also called for the back button and a tap beside the dialog. */
  onCancel: () => void;
  /** Base of the test ids: `<testID>.confirm`, `<testID>.cancel`. */
  testID?: string;
};

/** A confirmation dialog: title, text, and a cancel and a confirm button at the bottom right. */
export function AppDialog({
  visible,
  title,
  message,
  confirmLabel = 'OK',
  cancelLabel = 'Cancel',
  destructive = false,
  onConfirm,
  onCancel,
  testID = 'dialog',
}: AppDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      statusBarTranslucent
      // A screen reader names the dialog by its title as it enters it.
      accessibilityLabel={title}
    >
      <View style={styles.backdrop}>
        {/* A tap beside the dialog cancels it; screen readers have the cancel button for that. */}
        <Pressable
          testID={`${testID}.backdrop`}
          aria-hidden
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
        />
        <View testID={testID} accessibilityViewIsModal aria-modal accessibilityRole="alert" style={styles.dialog}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <Pressable
              testID={`${testID}.cancel`}
              accessibilityRole="button"
              accessibilityLabel={cancelLabel}
              onPress={onCancel}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonLabel}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              testID={`${testID}.confirm`}
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              onPress={onConfirm}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonLabel, destructive && styles.destructive]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const theme = AppTheme.lightTheme;

const styles = StyleSheet.create({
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
    backgroundColor: theme.colors.white,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    ...theme.elevation2,
  },
  title: { ...theme.text.displaySmall, marginBottom: 16 },
  message: { ...theme.text.bodyMedium, marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { backgroundColor: theme.colors.grey[200] },
  buttonLabel: { ...withWeight(theme.text.labelLarge, 600), color: theme.colors.primary },
  destructive: { color: theme.colors.danger },
});
