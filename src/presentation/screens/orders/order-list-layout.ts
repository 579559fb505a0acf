import type { Order } from '@/data/models/order';
import { offersOrderAgain } from '@/presentation/providers/order-again-notifier';
import { MIN_TOUCH_TARGET } from '@/presentation/widgets/touch-target';

/**
 * The sizes the orders tab is laid out with. Every row of a card has a fixed height (for the
 * phone's text scale), so a card's height follows from what it shows and the text scale, and a
 * card's cell never changes height once drawn.
 */
export const headerSizes = {
  /** The gradient with the title, fully open. */
  expanded: 106,
  /** What stays of it once the list has scrolled up. */
  collapsed: 56,
  /** The row of tabs, always shown. */
  tabs: 48,
} as const;

/** The tab pills are drawn this high inside the row of tabs, whose height the lists are placed by. */
export const TAB_PILL_HEIGHT = 34;
/** A tab pill's label (Poppins 14, a 21 high line) follows the text scale this far and no further, so it fits its pill. */
export const TAB_PILL_MAX_FONT_SCALE = 1.5;

/** How far the header folds up as the list scrolls. */
export const COLLAPSE_RANGE = headerSizes.expanded - headerSizes.collapsed;

export const cardSizes = {
  padding: 14,
  topRow: 42,
  /** The divider with the space above and below it. */
  divider: 12 + 1 + 12,
  addressRow: 18,
  addressGap: 10,
  amountRow: 24,
  /** Above the card's one button ("Track Delivery" or "Order again"), and its height. */
  trackGap: 12,
  trackButton: 40,
  /** Between two cards. */
  gap: 12,
} as const;

export type CardSizes = { [K in keyof typeof cardSizes]: number };

/** The largest text scale the cards follow; their texts are capped there, so their rows are too. */
export const MAX_CARD_FONT_SCALE = 2;

/**
 * The card's sizes at the phone's text scale (Android's font size setting): the rows holding text
 * grow with it, from the height their text takes at 1 (Poppins lines are about 1.5 times their
 * size, Inter's 1.2), and never shrink below the sizes above; padding, divider and gaps stay.
 */
export function cardSizesFor(fontScale: number): CardSizes {
  const scale = Number.isFinite(fontScale) ? Math.min(Math.max(fontScale, 1), MAX_CARD_FONT_SCALE) : 1;
  if (scale === 1) return cardSizes;
  const grown = (base: number, text: number, fixed = 0) => Math.max(base, Math.ceil(text * scale + fixed));
  return {
    ...cardSizes,
    // The order's code (Poppins 14) over its date (Inter 12).
    topRow: grown(cardSizes.topRow, 21 + 14.5),
    addressRow: grown(cardSizes.addressRow, 14.5, 3),
    // The amount (Poppins 16).
    amountRow: grown(cardSizes.amountRow, 24),
    // The button's label (Poppins 14) and its padding.
    trackButton: grown(cardSizes.trackButton, 21, 19),
  };
}

export type CardRowHeights = ReturnType<typeof cardRowHeights>;

/** The heights a card's rows take at the text scale, beside the card's own styles. */
export function cardRowHeights(sizes: CardSizes) {
  return {
    topRow: { height: sizes.topRow },
    addressRow: { height: sizes.addressRow },
    amountRow: { height: sizes.amountRow },
    // The button is tapped over at least 48 and drawn at its height: the touch area reaches beyond
    // a shorter button, into the gap above it and the padding below.
    trackTarget: {
      minHeight: Math.max(MIN_TOUCH_TARGET, sizes.trackButton),
      marginVertical: -Math.max(0, (MIN_TOUCH_TARGET - sizes.trackButton) / 2),
      marginTop: sizes.trackGap - Math.max(0, (MIN_TOUCH_TARGET - sizes.trackButton) / 2),
    },
    track: { height: sizes.trackButton },
  };
}

/** The lists start below the open header and leave this much room before the first card. */
export const LIST_PADDING = 16;
export const LIST_TOP = COLLAPSE_RANGE + LIST_PADDING;

export function hasAddressLine(order: Pick<Order, 'deliveryAddress'>): boolean {
  return order.deliveryAddress !== null && order.deliveryAddress.trim() !== '';
}

export function hasTrackButton(order: Pick<Order, 'status'>): boolean {
  return order.status === 'shipping';
}

/** A delivered order's card offers it again. */
export function hasOrderAgainButton(order: Pick<Order, 'status'>): boolean {
  return offersOrderAgain(order.status);
}

/** The card's height: the fixed rows, the address line and its button ("Track Delivery", "Order again") when shown. */
export function orderCardHeight(order: Pick<Order, 'deliveryAddress' | 'status'>, fontScale = 1): number {
  const s = cardSizesFor(fontScale);
  let height = s.padding * 2 + s.topRow + s.divider + s.amountRow;
  if (hasAddressLine(order)) height += s.addressRow + s.addressGap;
  if (hasTrackButton(order) || hasOrderAgainButton(order)) height += s.trackGap + s.trackButton;
  return height;
}

export type ListLayout = {
  /** Each card's cell: the card and the gap below it. */
  readonly lengths: readonly number[];
  /** Where each cell begins in the list's content. */
  readonly offsets: readonly number[];
};

/** Where each card sits in a tab's list: its cell is given its height, so a recycled cell never jumps. */
export function listLayout(orders: readonly Pick<Order, 'deliveryAddress' | 'status'>[], fontScale = 1): ListLayout {
  const lengths: number[] = [];
  const offsets: number[] = [];
  let offset = LIST_TOP;
  for (const order of orders) {
    const length = orderCardHeight(order, fontScale) + cardSizes.gap;
    lengths.push(length);
    offsets.push(offset);
    offset += length;
  }
  return { lengths, offsets };
}

/** How far the header is folded when the shown list has scrolled to `offsetY`. */
export function collapseFor(offsetY: number): number {
  if (!Number.isFinite(offsetY) || offsetY <= 0) return 0;
  return Math.min(offsetY, COLLAPSE_RANGE);
}
