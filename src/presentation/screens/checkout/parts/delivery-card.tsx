/*
 * Renders the address block and the recipient's fields at checkout without holding any state of
 * its own. The address, its point and the locating flag come in as props and pick the view: a
 * spinner while locating, otherwise the address with either its point or the no-point text. What
 * the customer types goes through the shared form controller under the names fullName, phone and
 * notes, so the values live outside this card.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { pointText } from '@/presentation/screens/checkout/checkout-methods';
import {
  NO_DELIVERY_POINT_TEXT,
  type CheckoutField,
  type DeliveryPoint,
} from '@/presentation/screens/checkout/checkout-notifier';
import { useCheckoutStyles } from '@/presentation/screens/checkout/checkout-styles';
import { AppCard } from '@/presentation/widgets/app-card';
import type { FormController } from '@/presentation/widgets/form-controller';
import { AppFormField } from '@/presentation/widgets/form-field';

type DeliveryCardProps = {
  form: FormController<CheckoutField>;
  /** The chosen address is still being read. */
  locating: boolean;
  /**
   * An empty string means no address and is shown as "No address selected"; while locating is true
   * it is not shown at all.
   */
  addressText: string;
  /** Null when nothing chosen gave a point: the card says the customer has to choose one. */
  point: DeliveryPoint | null;
  /** The recipient's fields cannot be changed. */
  viewOnly: boolean;
};

/**
 * Gives the message to show, or null when the value passes. Trimming is done only for the test, so
 * "   " is refused while " Ann " passes.
 */
const requireName = (value: string) => (value.trim() === '' ? 'Please enter your name' : null);
/**
 * It asks only for something other than spaces; digits and length are not looked at.
 */
const requirePhone = (value: string) => (value.trim() === '' ? 'Please enter your phone number' : null);

/** Where the order goes and who takes it: the chosen address with its point, name, phone and notes. */
export function DeliveryCard({ form, locating, addressText, point, viewOnly }: DeliveryCardProps) {
  const theme = useAppTheme();
  const styles = useCheckoutStyles();
  // The three fields are rendered whether or not the address is still being read; viewOnly alone
  // disables them.
  return (
    <AppCard style={styles.card} testID="checkout.delivery">
      <Text style={styles.heading} accessibilityRole="header">
        Delivery Address
      </Text>
      {locating ? (
        <View style={[styles.addressBox, styles.locating]} testID="checkout.locating">
          <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Finding your address" />
          <Text style={styles.pointText}>Finding your delivery address…</Text>
        </View>
      ) : (
        <View style={styles.addressBox}>
          <Text style={styles.addressText} testID="checkout.address">
            {addressText === '' ? 'No address selected' : addressText}
          </Text>
          {point === null ? (
            <Text style={styles.noPointText} testID="checkout.no-point">
              {NO_DELIVERY_POINT_TEXT}
            </Text>
          ) : (
            <Text style={styles.pointText} testID="checkout.point">
              {pointText(point.latitude, point.longitude)}
            </Text>
          )}
        </View>
      )}
      <AppFormField
        controller={form}
        name="fullName"
        label="Full Name"
        validator={requireName}
        enabled={!viewOnly}
        testID="checkout.full-name"
        inputProps={{ autoComplete: 'name', textContentType: 'name' }}
      />
      <AppFormField
        controller={form}
        name="phone"
        label="Phone Number"
        keyboardType="phone-pad"
        validator={requirePhone}
        enabled={!viewOnly}
        testID="checkout.phone"
        inputProps={{ autoComplete: 'tel', textContentType: 'telephoneNumber' }}
      />
      <AppFormField
        controller={form}
        name="notes"
        label="Delivery Notes (Optional)"
        maxLines={2}
        enabled={!viewOnly}
        testID="checkout.notes"
      />
    </AppCard>
  );
}
