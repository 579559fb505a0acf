/*
 * Draws the order's action buttons from plain props. The caller decides which actions apply, and
 * each one is looked up in three tables: its look, its busy flag and its handler. The looks come
 * from theme-dependent hooks, so colours follow the theme while labels and test ids stay fixed.
 * One shared button component turns a look and its state into a pressable, and leaving out the
 * handler is how a button gets disabled. No state is kept here: a press goes straight to the
 * caller's callback, and the busy flags come back as props.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { themedValue, useAppTheme } from '@/core/theme/theme-react';
import type { OrderAgainButton } from '@/presentation/providers/order-again-notifier';
import type { OrderAction } from '@/presentation/screens/order-detail/order-detail-view';
import { useOrderDetailStyles } from '@/presentation/screens/order-detail/order-detail-styles';
import type { IconName } from '@/presentation/widgets/order-style';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

type ActionButtonProps = {
  label: string;
  icon: IconName;
  color: string;
  /** While set the button shows a spinner and `busyLabel`, and cannot be pressed. */
  busy?: boolean;
  busyLabel?: string;
  /** Without an action the button is disabled. */
  onPress?: () => void;
  testID: string;
};

function ActionButton({ label, icon, color, busy = false, busyLabel, onPress, testID }: ActionButtonProps) {
  const theme = useAppTheme();
  const styles = useOrderDetailStyles();
  const white = theme.colors.white;
  // This one flag drives `disabled`, `aria-disabled`, the `actionBusy` style and the handler, so
  // what is announced and what a tap does cannot drift apart. A second tap while a payment is
  // being sent therefore does nothing.
  const enabled = onPress !== undefined && !busy;
  // An action without a `busyLabel` keeps its usual label while busy. The text is both drawn and
  // announced: with `paying` true, Pay Now reads "Processing…" in both places.
  const shown = busy && busyLabel ? busyLabel : label;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shown}
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={({ pressed }) => [
        styles.actionButton,
        { backgroundColor: color },
        !enabled && styles.actionBusy,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={white} testID={`${testID}.progress`} />
      ) : (
        <MaterialIcon aria-hidden name={icon} size={18} color={white} />
      )}
      <Text style={styles.actionLabel} numberOfLines={1}>
        {shown}
      </Text>
    </Pressable>
  );
}

/** How each action's button looks; `busyLabel` only for those that wait on the backend. */
const _useButtons = themedValue(({ order }): Record<OrderAction, Omit<ActionButtonProps, 'busy' | 'onPress'>> => {
  const _colors = order.detail;
  return {
    pay: {
      label: 'Pay Now',
      icon: 'credit-card',
      color: _colors.payNow,
      busyLabel: 'Processing…',
      testID: 'order.pay-now',
    },
    track: { label: 'Track Delivery', icon: 'location-on', color: _colors.track, testID: 'order.track' },
    receive: {
      label: '✓ Mark Received',
      icon: 'check-circle-outline',
      color: _colors.receive,
      busyLabel: 'Confirming…',
      testID: 'order.mark-received',
    },
    cancel: { label: 'Cancel Order', icon: 'highlight-off', color: _colors.cancel, testID: 'order.cancel' },
  };
});

// The brand green that carries a white label in both themes (the app bar's).
const _useAgain = themedValue((theme): Omit<ActionButtonProps, 'busy' | 'onPress'> => ({
  label: 'Order again',
  icon: 'shopping-cart',
  color: theme.appBar.backgroundColor,
  busyLabel: 'Adding to cart…',
  testID: 'order.order-again',
}));

type ActionButtonsProps = {
  /**
   * Drawn in the order given. The action is also the React key, so it must not appear twice.
   */
  actions: readonly OrderAction[];
  /** "Order again", where the order offers it. */
  again: OrderAgainButton | null;
  /**
   * Withheld from the button while `again.enabled` is false, which leaves the button visible but
   * disabled; a null `again` removes it altogether.
   */
  onOrderAgain: () => void;
  paying: boolean;
  confirming: boolean;
  onPay: () => void;
  onTrack: () => void;
  onReceive: () => void;
  onCancel: () => void;
};

/** What the customer can do with the order now, stacked; nothing at all when there is nothing to do. */
export function ActionButtons({
  actions,
  again,
  onOrderAgain,
  paying,
  confirming,
  onPay,
  onTrack,
  onReceive,
  onCancel,
}: ActionButtonsProps) {
  const styles = useOrderDetailStyles();
  const buttons = _useButtons();
  const againButton = _useAgain();
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render. With no actions but a non-null `again`, the container is still drawn with that single
  // button.
  if (actions.length === 0 && again === null) return null;
  // `track` and `cancel` have no entry, so their lookup gives undefined and the button's default
  // turns that into false.
  const busy: Partial<Record<OrderAction, boolean>> = { pay: paying, receive: confirming };
  // Being a full Record, this stops compiling when an action is added to `OrderAction` without a
  // handler, as does the table of looks.
  const onPress: Record<OrderAction, () => void> = { pay: onPay, track: onTrack, receive: onReceive, cancel: onCancel };
  return (
    <View style={styles.actions} testID="order.actions">
      {actions.map((action) => (
        <ActionButton key={action} {...buttons[action]} busy={busy[action]} onPress={onPress[action]} />
      ))}
      {again ? (
        <ActionButton {...againButton} busy={again.busy} onPress={again.enabled ? onOrderAgain : undefined} />
      ) : null}
    </View>
  );
}
