/*
 * Draws the choice of payment method as a radio group and, for mobile money, the number field
 * under it. The card is controlled: a tap only reports the id through onSelect, and the tile
 * changes once the parent passes that id back as method. The parent also decides isMobileMoney, so
 * it has to keep the flag in step with method. The number is held by the form controller, not by
 * the card.
 */
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { checkoutMethods, type CheckoutMethodId } from '@/presentation/screens/checkout/checkout-methods';
import type { CheckoutField } from '@/presentation/screens/checkout/checkout-notifier';
import { useCheckoutStyles } from '@/presentation/screens/checkout/checkout-styles';
import { AppCard } from '@/presentation/widgets/app-card';
import type { FormController } from '@/presentation/widgets/form-controller';
import { AppFormField } from '@/presentation/widgets/form-field';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type PaymentCardProps = {
  form: FormController<CheckoutField>;
  /**
   * The id of the selected entry of checkoutMethods; an id that matches none would leave every
   * tile unselected.
   */
  method: CheckoutMethodId;
  /** The chosen method is paid by a prompt on the phone: its number is asked for. */
  isMobileMoney: boolean;
  onSelect: (method: CheckoutMethodId) => void;
};

/**
 * Runs as the validator of a field that is rendered only for mobile money. A value of spaces alone
 * counts as empty.
 */
const requireNumber = (value: string) => (value.trim() === '' ? 'Please enter your mobile money number' : null);

/** One tile per way to pay, and the number that receives the prompt for a wallet. */
export function PaymentCard({ form, method, isMobileMoney, onSelect }: PaymentCardProps) {
  const theme = useAppTheme();
  const styles = useCheckoutStyles();
  const colors = theme.colors;
  return (
    <AppCard style={styles.card} testID="checkout.payment">
      <Text style={styles.heading} accessibilityRole="header">
        Payment Method
      </Text>
      <View accessibilityRole="radiogroup" style={styles.tiles}>
        {checkoutMethods.map((entry) => {
          // Comparing ids marks the tile that matches, and this flag drives the tile style, the
          // icon and aria-checked together, so what is seen and what a screen reader announces
          // cannot drift apart.
          const selected = entry.id === method;
          return (
            <Pressable
              key={entry.id}
              onPress={() => onSelect(entry.id)}
              accessibilityRole="radio"
              accessibilityLabel={`${entry.name}. ${entry.description}`}
              aria-checked={selected}
              style={[styles.tile, selected && styles.tileSelected]}
              testID={`checkout.method.${entry.id}`}
            >
              <MaterialIcon
                aria-hidden
                name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={selected ? colors.primary : colors.grey[600]}
              />
              <View style={styles.tileTexts}>
                <Text style={styles.tileName}>{entry.name}</Text>
                <Text style={styles.tileDescription}>{entry.description}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      {isMobileMoney ? (
        <AppFormField
          controller={form}
          name="mobileMoneyNumber"
          label="Mobile Money Number"
          hint="Enter your mobile number"
          keyboardType="phone-pad"
          validator={requireNumber}
          testID="checkout.mobile-money-number"
          inputProps={{ autoComplete: 'tel', textContentType: 'telephoneNumber' }}
        />
      ) : null}
    </AppCard>
  );
}
