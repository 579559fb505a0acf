import { Text } from 'react-native';

import { DialogFrame, useDialogText } from '@/presentation/widgets/dialog-frame';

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
  const dialogText = useDialogText();
  return (
    <DialogFrame
      visible={visible}
      title={title}
      onDismiss={onCancel}
      testID={testID}
      buttons={[
        { label: cancelLabel, onPress: onCancel, testID: `${testID}.cancel` },
        { label: confirmLabel, onPress: onConfirm, testID: `${testID}.confirm`, destructive },
      ]}
    >
      <Text style={dialogText.body}>{message}</Text>
    </DialogFrame>
  );
}
