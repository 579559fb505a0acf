/*
 * Lists a fixed set of payment methods as radio rows, with a floating button that opens the page
 * for adding one. The chosen row is an index in local state, so nothing is saved or passed on, and
 * it is lost when the page unmounts. A press sets the index, and the next render derives each
 * row's icon, colour and checked state from it.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { rootNavigatorKey } from '@/core/navigation-key';
import { themedStyles, useAppTheme } from '@/core/theme/theme-react';
import { AppCard } from '@/presentation/widgets/app-card';
import { AppHeader } from '@/presentation/widgets/app-header';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/** Sample methods to show the page's design; checkout offers its own. */
const _samples = [
  { type: 'Credit Card', details: '**** **** **** 1234', icon: 'credit-card', tone: 'cardBlue' },
  { type: 'PayPal', details: 'tariro.moyo@example.com', icon: 'payment', tone: 'paypalBlue' },
  { type: 'Cash on Delivery', details: 'Pay when you receive', icon: 'payments', tone: 'cashGreen' },
] as const;

/** "/payment-methods": a sample list of saved methods with a choice that lasts while the page is open. */
export function PaymentMethodsScreen() {
  // Needed beside `useStyles` because the icon colours depend on each row's state and `tone`. The
  // `as const` on the samples keeps every `tone` a literal type, which lets
  // `theme.colors[sample.tone]` type-check.
  const theme = useAppTheme();
  const styles = useStyles();
  // An index into `_samples`; 0 means the page opens with the credit card chosen.
  const [selected, setSelected] = useState(0);
  return (
    <View style={styles.root} testID="payment-methods">
      <AppHeader title="Payment Methods" />
      <ScrollView contentContainerStyle={styles.list} accessibilityRole="radiogroup">
        {_samples.map((sample, index) => {
          // Exactly one row matches, since the state starts at 0 and is only ever set to an index
          // from this same map.
          const checked = index === selected;
          return (
            <AppCard key={sample.type} padding={0} style={styles.card}>
              <Pressable
                onPress={() => setSelected(index)}
                accessibilityRole="radio"
                accessibilityLabel={`${sample.type}, ${sample.details}`}
                aria-checked={checked}
                style={styles.tile}
                testID={`payment-methods.${index}`}
              >
                <MaterialIcon
                  aria-hidden
                  name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={22}
                  color={checked ? theme.colors.primary : theme.colors.grey[600]}
                />
                <MaterialIcon aria-hidden name={sample.icon} size={28} color={theme.colors[sample.tone]} />
                <View style={styles.texts}>
                  <Text style={styles.type}>{sample.type}</Text>
                  <Text style={styles.details}>{sample.details}</Text>
                </View>
              </Pressable>
            </AppCard>
          );
        })}
      </ScrollView>
      <Pressable
        onPress={() => void rootNavigatorKey.push('/add-payment-method')}
        accessibilityRole="button"
        accessibilityLabel="Add payment method"
        style={({ pressed }) => [styles.fab, theme.elevation2, pressed && styles.pressed]}
        testID="payment-methods.add"
      >
        <MaterialIcon aria-hidden name="add" size={28} color={theme.colors.onPrimary} />
      </Pressable>
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button: the
 * button takes 56 plus its 16 offset, 72 in all, which leaves 24 free. Change these together.
 */
const useStyles = themedStyles((theme) => ({
  root: { flex: 1, backgroundColor: theme.colors.background },
  list: { padding: 16, gap: 12, paddingBottom: 96 },
  card: { backgroundColor: theme.colors.raised },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, minHeight: 64 },
  texts: { flex: 1, gap: 2 },
  type: theme.text.titleMedium,
  details: { ...theme.text.bodyMedium, color: theme.colors.textMuted },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
}));
