import { asExtraMap, isJsonObject } from '@/core/extra-map';

/** An id as one segment of a path: a "/", "?" or "#" in it stays part of the id instead of leading elsewhere. */
const _segment = (id: string) => encodeURIComponent(id);

/** The app's paths. Paths inside the main layout keep the bottom navigation. */
export const routePaths = {
  splash: '/splash',
  chooseLocation: '/choose-location',
  login: '/login',
  register: '/register',
  verifyOtp: '/verify-otp',
  products: '/products',
  productDetail: (id: string) => `/products/product/${_segment(id)}`,
  orders: '/orders',
  orderDetail: (id: string) => `/orders/order/${_segment(id)}`,
  cart: '/cart',
  settings: '/settings',
  paymentMethods: '/payment-methods',
  addresses: '/addresses',
  addAddress: '/add-address',
  editProfile: '/edit-profile',
  checkout: '/checkout',
  deliveryMap: (orderId: string) => `/delivery/${_segment(orderId)}`,
  /** The chat with an order's rider; the map hands over the rider's name as the extra. */
  chat: (orderId: string) => `/chat/${_segment(orderId)}`,
} as const;

export type VerifyOtpArgs = { mobile: string; isLogin: boolean };

/** "/verify-otp": a missing extra counts as an empty map. */
export function verifyOtpArgs(extra: unknown): VerifyOtpArgs {
  const map = asExtraMap(extra);
  return {
    mobile: typeof map.mobile === 'string' ? map.mobile : '',
    isLogin: map.isLogin === true,
  };
}

/** "/checkout" is view-only exactly when the extra's "viewOnly" is the boolean true. */
export function checkoutArgs(extra: unknown): { viewOnly: boolean } {
  return { viewOnly: asExtraMap(extra).viewOnly === true };
}

export type ChatArgs = { orderId: string; riderName: string | null };

/**
 * "/chat/:orderId": the order is in the address, so the chat survives a reload; the rider's name
 * travels in memory only, and is null when the chat is opened without it (a reload, a link).
 * Null without an order id.
 */
export function chatArgs(orderId: unknown, extra: unknown): ChatArgs | null {
  if (typeof orderId !== 'string' || orderId === '') return null;
  const { riderName } = asExtraMap(extra);
  return { orderId, riderName: typeof riderName === 'string' && riderName !== '' ? riderName : null };
}

/** "/add-address": the extra map, when there is one, holds the form's initial values. */
export function addAddressArgs(extra: unknown): { initial: Record<string, unknown> | null } {
  return {
    initial: isJsonObject(extra) ? extra : null,
  };
}

/** Where the delivery map looks until the rider's position is known. */
export const deliveryMapInitialPosition = { initialLatitude: -17.8188111, initialLongitude: 31.0331166 } as const;
