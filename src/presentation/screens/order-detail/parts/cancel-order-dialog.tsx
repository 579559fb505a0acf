/*
 * Builds a dialog whose body and buttons both follow from which of the given texts are null. The
 * support text decides whether there is a second button, and the no-dialer text decides whether
 * that button calls or copies. Calling and copying are left to the caller's callbacks, and a
 * dialer that fails to open shows up here only as a new `texts` value on a later render.
 */
import { Text } from 'react-native';

import type { CancelDialogTexts } from '@/presentation/screens/order-detail/order-detail-view';
import { useDialogText, DialogFrame, type DialogButton } from '@/presentation/widgets/dialog-frame';

type CancelOrderDialogProps = {
  visible: boolean;
  texts: CancelDialogTexts;
  /**
   * Serves the Keep Order button and the frame's own dismissal alike, so closing the dialog in
   * either way has the same effect.
   */
  onKeep: () => void;
  onCallSupport: () => void;
  onCopySupportPhone: () => void;
};

/**
 * "Cancel Order": the app cannot cancel, so the dialog names who can: the order's stores and the
 * support line, which it calls where a dialer opens and otherwise shows to be read or copied.
 */
export function CancelOrderDialog({
  visible,
  texts,
  onKeep,
  onCallSupport,
  onCopySupportPhone,
}: CancelOrderDialogProps) {
  const dialogText = useDialogText();
  const buttons: DialogButton[] = [{ label: 'Keep Order', onPress: onKeep, testID: 'order.cancel-dialog.keep' }];
  // Without a support text the dialog offers Keep Order alone. With one, a null `noDialer` adds
  // "Call support", and any other value replaces that with "Copy number", so the two never appear
  // together.
  if (texts.support !== null) {
    buttons.push(
      texts.noDialer === null
        ? { label: 'Call support', onPress: onCallSupport, testID: 'order.cancel-dialog.call' }
        : { label: 'Copy number', onPress: onCopySupportPhone, testID: 'order.cancel-dialog.copy' },
    );
  }
  return (
    <DialogFrame
      visible={visible}
      title="Cancel Order"
      buttons={buttons}
      onDismiss={onKeep}
      testID="order.cancel-dialog"
    >
      <Text style={dialogText.body} testID="order.cancel-dialog.message">
        {texts.message}
      </Text>
      <Text style={dialogText.body} testID="order.cancel-dialog.stores">
        {texts.stores}
      </Text>
      {texts.support !== null ? (
        <Text style={dialogText.body} selectable testID="order.cancel-dialog.support">
          {texts.support}
        </Text>
      ) : null}
      {texts.noDialer !== null ? (
        <Text
          style={dialogText.strong}
          selectable
          accessibilityLiveRegion="polite"
          testID="order.cancel-dialog.no-dialer"
        >
          {texts.noDialer}
        </Text>
      ) : null}
    </DialogFrame>
  );
}
