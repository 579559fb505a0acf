import { Text, View } from 'react-native';

import { pointText } from '@/presentation/screens/checkout/checkout-methods';
import type { CheckoutField } from '@/presentation/screens/checkout/checkout-provider';
import { styles } from '@/presentation/screens/checkout/checkout-styles';
import { AppCard } from '@/presentation/widgets/app-card';
import type { FormController } from '@/presentation/widgets/form-controller';
import { AppFormField } from '@/presentation/widgets/form-field';

type DeliveryCardProps = {
  form: FormController<CheckoutField>;
  addressText: string;
  latitude: number;
  longitude: number;
  /** The recipient's fields cannot be changed. */
  viewOnly: boolean;
};

const requireName = (value: string) => (value.trim() === '' ? 'Please enter your name' : null);
const requirePhone = (value: string) => (value.trim() === '' ? 'Please enter your phone number' : null);

/** Where the order goes and who takes it: the chosen address with its point, name, phone and notes. */
export function DeliveryCard({ form, addressText, latitude, longitude, viewOnly }: DeliveryCardProps) {
  return (
    <AppCard style={styles.card} testID="checkout.delivery">
      <Text style={styles.heading} accessibilityRole="header">
        Delivery Address
      </Text>
      <View style={styles.addressBox}>
        <Text style={styles.addressText} testID="checkout.address">
          {addressText === '' ? 'No address selected' : addressText}
        </Text>
        <Text style={styles.pointText} testID="checkout.point">
          {pointText(latitude, longitude)}
        </Text>
      </View>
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
