/*
 * Turns an order into a card of labelled rows. The view module decides which rows exist, their
 * text and whether each can be copied; this code adds the icon, the payment badge and the tap. A
 * row's key ties these together, as it selects the icon, the test id and the copy callback. The
 * card is memoised, so it renders again for a new `order` or callback object, and callbacks
 * recreated on each parent render would defeat that.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/theme-react';
import type { Order } from '@/data/models/order';
import { infoRowsOf, type InfoRow, type InfoRowKey } from '@/presentation/screens/order-detail/order-detail-view';
import { useOrderDetailStyles } from '@/presentation/screens/order-detail/order-detail-styles';
import { SectionCard } from '@/presentation/screens/order-detail/parts/section-card';
import { PaymentBadge } from '@/presentation/widgets/order-badges';
import type { IconName } from '@/presentation/widgets/order-style';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/**
 * Typed over all of `InfoRowKey`, so a new kind of row does not compile until it has an icon here.
 */
const _icons: Record<InfoRowKey, IconName> = {
  delivery: 'location-on',
  method: 'payment',
  reference: 'receipt',
  notes: 'notes',
  date: 'calendar-today',
  orderId: 'tag',
};

/**
 * `onCopy` alone decides whether the row can be tapped. `paymentStatus` reaches each row, but only
 * the `method` row uses it, for its badge.
 */
function InfoRowView({ row, paymentStatus, onCopy }: { row: InfoRow; paymentStatus: string; onCopy?: () => void }) {
  const theme = useAppTheme();
  const grey = theme.colors.grey;
  const styles = useOrderDetailStyles();
  const testID = `order.info.${row.key}`;
  // Built once and placed in either wrapper below, so plain and copyable rows differ only in the
  // wrapper and the trailing copy icon.
  const content = (
    <>
      <MaterialIcon aria-hidden name={_icons[row.key]} size={18} color={grey[600]} />
      <Text style={styles.infoLabel}>{row.label}</Text>
      <View style={styles.infoValueBox}>
        <Text style={styles.infoValue} testID={`${testID}.value`}>
          {row.value}
        </Text>
        {row.key === 'method' ? <PaymentBadge paymentStatus={paymentStatus} place="detail" /> : null}
      </View>
      {onCopy ? <MaterialIcon aria-hidden name="content-copy" size={16} color={grey[600]} /> : null}
    </>
  );
  // A row with nothing to copy stays a plain View, so it is not announced as a button that does
  // nothing.
  if (!onCopy) {
    return (
      <View style={styles.infoRow} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.infoRow, styles.copyRow, pressed && styles.pressed]}
      onPress={onCopy}
      accessibilityRole="button"
      accessibilityLabel={`Copy ${row.label}`}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

type OrderInfoCardProps = { order: Order; onCopyReference: () => void; onCopyOrderId: () => void };

/** Where the order goes, how it is paid, its notes, date and id. */
export const OrderInfoCard = memo(function OrderInfoCard({
  order,
  onCopyReference,
  onCopyOrderId,
}: OrderInfoCardProps) {
  const paymentStatus = order.paymentStatus;
  // A row that does not copy gets no handler. Among those that do, `reference` copies the
  // reference and any other key falls through to the order id, so a new copyable row needs its own
  // branch.
  return (
    <SectionCard title="Order Information" testID="order.info">
      {infoRowsOf(order).map((row) => (
        <InfoRowView
          key={row.key}
          row={row}
          paymentStatus={paymentStatus}
          onCopy={!row.copies ? undefined : row.key === 'reference' ? onCopyReference : onCopyOrderId}
        />
      ))}
    </SectionCard>
  );
});
