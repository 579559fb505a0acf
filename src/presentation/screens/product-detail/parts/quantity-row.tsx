/*
 * A controlled stepper: it shows the quantity it is given and reports presses through two
 * callbacks, keeping no count itself. The number moves only when the parent passes a new one. The
 * page's notifier clamps at 1 as well, so the lower bound does not depend on the disabled button.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import { useProductDetailStyles } from '@/presentation/screens/product-detail/product-detail-styles';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/**
 * The callbacks carry no amount, so the size of a step is the parent's choice. Memoising pays off
 * only while the parent passes the same functions again.
 */
type QuantityRowProps = { quantity: number; onDecrease: () => void; onIncrease: () => void };

/** "Quantity:" and the stepper; the minus is off at 1. */
export const QuantityRow = memo(function QuantityRow({ quantity, onDecrease, onIncrease }: QuantityRowProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useProductDetailStyles();
  // Blocks the press, announces the button as disabled and greys the icon. The plus has no upper
  // limit here.
  const atMinimum = quantity <= 1;
  return (
    <View style={styles.quantityRow}>
      <Text style={styles.quantityLabel}>Quantity:</Text>
      <View style={styles.stepper}>
        <Pressable
          onPress={onDecrease}
          disabled={atMinimum}
          style={styles.stepButton}
          accessibilityRole="button"
          accessibilityLabel="Decrease quantity"
          accessibilityState={{ disabled: atMinimum }}
          testID="product.quantity.decrease"
        >
          <MaterialIcon aria-hidden name="remove" size={20} color={atMinimum ? colors.grey[400] : colors.heading} />
        </Pressable>
        <Text style={styles.quantity} testID="product.quantity">
          {quantity}
        </Text>
        <Pressable
          onPress={onIncrease}
          style={styles.stepButton}
          accessibilityRole="button"
          accessibilityLabel="Increase quantity"
          testID="product.quantity.increase"
        >
          <MaterialIcon aria-hidden name="add" size={20} color={colors.heading} />
        </Pressable>
      </View>
    </View>
  );
});
