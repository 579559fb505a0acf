import type { AppThemeData, StatusPalette } from '@/core/theme/app-theme';
import { isKnownOrderStatus, type TimelineStepKey } from '@/data/models/order';
import type { MaterialIconName } from '@/presentation/widgets/app-icon';

export type IconName = MaterialIconName;

/** Where the status is drawn: its colour and icon differ a little between the list card and the detail. */
export type StatusPlace = 'detail' | 'list';

const _icons: Record<string, IconName> = {
  pending: 'hourglass-empty',
  partially_accepted: 'storefront',
  accepted: 'storefront',
  preparing: 'restaurant',
  ready_for_pickup: 'inventory-2',
  shipping: 'delivery-dining',
  delivered: 'check-circle',
  cancelled: 'cancel',
};

const _timelineIcons: Record<TimelineStepKey, IconName> = {
  pending: 'receipt-long',
  accepted: 'storefront',
  preparing: 'restaurant',
  ready_for_pickup: 'inventory-2',
  shipping: 'delivery-dining',
  delivered: 'check-circle',
};

/** The status's colour and badge pair; a status outside the list takes the grey ones. */
export function statusPalette(theme: AppThemeData, status: string): StatusPalette {
  const palette = theme.order.status;
  return isKnownOrderStatus(status) ? palette[status] : palette.other;
}

export function statusColor(theme: AppThemeData, status: string, place: StatusPlace = 'detail'): string {
  if (!isKnownOrderStatus(status) && place === 'list') return theme.order.otherOnList;
  return statusPalette(theme, status).color;
}

export function statusIcon(status: string, place: StatusPlace = 'detail'): IconName {
  if (status === 'pending' && place === 'list') return 'hourglass-top';
  return isKnownOrderStatus(status) ? _icons[status] : 'receipt-long';
}

/** A timeline step's icon while the step is still open. */
export function timelineIcon(step: TimelineStepKey): IconName {
  return _timelineIcons[step];
}
