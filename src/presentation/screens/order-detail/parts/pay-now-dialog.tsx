/*
 * Shows a dialog for checking the mobile number before a payment prompt is sent. The draft is
 * owned by the caller: each edit goes out through a callback and comes back as a new draft with
 * its number and error. Nothing is validated or stored here.
 */
import { Text } from 'react-native';

import { formatMoney } from '@/core/money';
import type { PromptDraft } from '@/presentation/screens/order-detail/order-detail-notifier';
import { DialogFrame, useDialogText } from '@/presentation/widgets/dialog-frame';
import { walletLabel } from '@/presentation/screens/order-detail/payment-prompt';
import { AppFormField } from '@/presentation/widgets/form-field';

type PayNowDialogProps = {
  /**
   * Null hides the dialog. The title and field then fall back to empty strings, so rendering
   * without a draft does not fail.
   */
  draft: PromptDraft | null;
  /**
   * Only shown in the text, formatted as money; `onSend` does not receive it.
   */
  amount: number;
  onChangeNumber: (text: string) => void;
  /**
   * Runs from the "Send prompt" button and from the keyboard's send key, so both take the same
   * path.
   */
  onSend: () => void;
  onCancel: () => void;
};

/** "Pay Now": the number the prompt goes to, to check or change before it is sent. */
export function PayNowDialog({ draft, amount, onChangeNumber, onSend, onCancel }: PayNowDialogProps) {
  const dialogText = useDialogText();
  return (
    <DialogFrame
      visible={draft !== null}
      title={draft ? `Pay with ${walletLabel(draft.wallet)}` : ''}
      onDismiss={onCancel}
      testID="order.pay-dialog"
      buttons={[
        { label: 'Cancel', onPress: onCancel, testID: 'order.pay-dialog.cancel' },
        { label: 'Send prompt', onPress: onSend, testID: 'order.pay-dialog.send' },
      ]}
    >
      <Text style={dialogText.body}>
        {`A payment prompt for ${formatMoney(amount)} goes to this number. Approve it on that phone to pay.`}
      </Text>
      <AppFormField
        label="Mobile Money Number"
        hint="Enter your mobile number"
        keyboardType="phone-pad"
        icon="phone-android"
        value={draft?.phoneNumber ?? ''}
        onChangeText={onChangeNumber}
        error={draft?.error ?? null}
        inputProps={{
          autoComplete: 'tel',
          textContentType: 'telephoneNumber',
          returnKeyType: 'send',
          onSubmitEditing: onSend,
        }}
        testID="order.pay-dialog.number"
      />
    </DialogFrame>
  );
}
