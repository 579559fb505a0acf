import { Platform } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

import { textFaceFiles } from '@/core/theme/text-faces';

/**
 * The fonts to hand to expo-font's `useFonts`. Each weight is its own family, bundled from the
 * subsets in assets/fonts (TTF on Android, woff2 in browsers).
 */
export const appFonts = textFaceFiles;

export type AppFontFamily = keyof typeof appFonts;
export type AppTypeface = 'Poppins' | 'Inter';
export type AppFontWeight = 400 | 500 | 600 | 700;

const _families: Record<AppTypeface, Partial<Record<AppFontWeight, AppFontFamily>>> = {
  Poppins: { 500: 'Poppins_500Medium', 600: 'Poppins_600SemiBold', 700: 'Poppins_700Bold' },
  Inter: {
    400: 'Inter_400Regular',
    500: 'Inter_500Medium',
    600: 'Inter_600SemiBold',
    700: 'Inter_700Bold',
  },
};

/** The loaded family that draws `typeface` at `weight` (the nearest heavier loaded one otherwise). */
export function fontFamilyFor(typeface: AppTypeface, weight: AppFontWeight): AppFontFamily {
  const faces = _families[typeface];
  const exact = faces[weight];
  if (exact) return exact;
  const weights = (Object.keys(faces).map(Number) as AppFontWeight[]).sort((a, b) => a - b);
  const heavier = weights.find((w) => w >= weight) ?? weights[weights.length - 1];
  return faces[heavier] as AppFontFamily;
}

/**
 * Every loaded family holds a single face, so the weight is carried by the family name. iOS picks
 * the named face and ignores the weight; Android swaps a family it only knows at normal weight for
 * the system font once the weight reaches bold, and browsers fake bold on top of the face, so
 * those get the normal weight.
 */
function _platformWeight(weight: AppFontWeight): TextStyle['fontWeight'] {
  return Platform.OS === 'ios' ? (String(weight) as TextStyle['fontWeight']) : 'normal';
}

export type AppTextStyle = {
  fontFamily: AppFontFamily;
  fontSize: number;
  fontWeight: TextStyle['fontWeight'];
  color: string;
};

export type AppTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type AppTextStyles = Record<AppTextStyleName, AppTextStyle>;

export type AppGreys = {
  50: string;
  100: string;
  200: string;
  300: string;
  400: string;
  500: string;
  600: string;
  700: string;
  800: string;
  900: string;
};

export type AppColors = {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  white: string;
  black: string;
  /** Body text. */
  text: string;
  /** Secondary and hint text. */
  textMuted: string;
  border: string;
  divider: string;
  /** Status colours: snack bars, badges, destructive actions. */
  success: string;
  danger: string;
  warning: string;
  info: string;
  /** Headings and strong text on light surfaces. */
  heading: string;
  /** Page background of the shop and other grey-backed lists. */
  canvas: string;
  /** Light green surfaces: selected tiles and chips, soft highlights. */
  primarySurface: string;
  primarySurfaceBorder: string;
  primarySelected: string;
  /** The dark end of the green header gradients. */
  primaryDeep: string;
  /** Behind a product picture that has not loaded. */
  pictureBackdrop: string;
  /** Count badges (cart, unread). */
  badge: string;
  /** A product's category pills: light blue with dark blue text. */
  categoryPill: string;
  onCategoryPill: string;
  /** A warning box: background, border and text. */
  notice: string;
  noticeBorder: string;
  onNotice: string;
  /** The splash screen's wordmark accent. */
  accent: string;
  /** Light amber surface: the warm end of the sign-in and registration gradient. */
  secondarySurface: string;
  /** Dims the page under a dialog or sheet. */
  scrim: string;
  /** A chosen option tile (checkout's payment methods). */
  choiceSurface: string;
  /** The sample payment methods: card, PayPal, cash. */
  cardBlue: string;
  paypalBlue: string;
  cashGreen: string;
  /** The live delivery banner and the map's blue accents. */
  tracking: string;
  grey: AppGreys;
};

/** An order state's colour and its badge's pair. */
export type StatusPalette = { color: string; badgeBackground: string; badgeText: string };

/** The colours of the order vocabulary: states, payment badges, order line badges. */
export type OrderPalette = {
  /** By order status; "other" is any status outside the list (its colour is the detail's). */
  status: Record<
    | 'pending'
    | 'partially_accepted'
    | 'accepted'
    | 'preparing'
    | 'ready_for_pickup'
    | 'shipping'
    | 'delivered'
    | 'cancelled'
    | 'other',
    StatusPalette
  >;
  /** An unknown status's colour on a list card (lighter than the detail's). */
  otherOnList: string;
  payment: Record<'paid' | 'refunded' | 'unpaid', { text: string; detailBackground: string; listBackground: string }>;
  item: Record<
    'accepted' | 'ready_for_pickup' | 'rejected' | 'preparing' | 'other',
    { background: string; text: string }
  >;
  /** The order detail's own colours: its action buttons, its load error and the payment card. */
  detail: {
    payNow: string;
    track: string;
    receive: string;
    cancel: string;
    loadError: string;
    paymentCard: Record<
      'paid' | 'refunded' | 'failed' | 'awaiting' | 'pending' | 'cancelled',
      { background: string; border: string; content: string }
    >;
  };
};

/** The live delivery map's own colours: its routes, progress strip, notices and buttons. */
export type DeliveryPalette = {
  /** The road being driven now (solid) and a road for later (dashed). */
  activeRoute: string;
  inactiveRoute: string;
  /** The progress strip's lines: the one being driven, one already driven. */
  segmentActive: string;
  segmentDone: string;
  /** The ETA chip: light orange with dark orange text. */
  etaChip: string;
  onEtaChip: string;
  /** The rider's closeness notices: almost here (deep purple), 50 m (orange), 100 m (blue). */
  almostHere: string;
  fiftyMetres: string;
  hundredMetres: string;
  /** The small share button (indigo). */
  share: string;
  /** The lost-connection notice and status line. */
  connectionLost: string;
  connectionLostSurface: string;
};

export type AppThemeData = {
  colors: AppColors;
  order: OrderPalette;
  delivery: DeliveryPalette;
  text: AppTextStyles;
  /** Shadow of a surface raised by 2, the same on every platform. */
  elevation2: ViewStyle;
  card: { elevation: number; borderRadius: number; backgroundColor: string };
  input: {
    backgroundColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    borderColor: string;
    borderWidth: number;
    focusedBorderColor: string;
    focusedBorderWidth: number;
    errorBorderColor: string;
    errorBorderWidth: number;
  };
  appBar: { backgroundColor: string; foregroundColor: string; height: number; title: AppTextStyle };
  button: { height: number; borderRadius: number; label: AppTextStyle };
};

function _text(typeface: AppTypeface, fontSize: number, weight: AppFontWeight, color: string): AppTextStyle {
  return {
    fontFamily: fontFamilyFor(typeface, weight),
    fontSize,
    fontWeight: _platformWeight(weight),
    color,
  };
}

/** A theme colour ("#RRGGBB") at the given opacity, as "rgba(r, g, b, a)". */
export function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) throw new Error(`withAlpha takes a #RRGGBB colour, got ${color}`);
  const value = Number.parseInt(hex, 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** A CSS box shadow in a theme colour (black by default): offset x and y, blur, opacity. */
export function shadow(x: number, y: number, blur: number, alpha: number, color = '#000000'): string {
  return `${x}px ${y}px ${blur}px ${withAlpha(color, alpha)}`;
}

/** A text style drawn at another weight of its typeface. */
export function withWeight(style: AppTextStyle, weight: AppFontWeight): AppTextStyle {
  const typeface: AppTypeface = style.fontFamily.startsWith('Inter') ? 'Inter' : 'Poppins';
  return { ...style, fontFamily: fontFamilyFor(typeface, weight), fontWeight: _platformWeight(weight) };
}

function _deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) _deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

function _buildLightTheme(): AppThemeData {
  const heading = '#1A1A1A';
  const body = '#424242';
  const grey: AppGreys = {
    50: '#FAFAFA',
    100: '#F5F5F5',
    200: '#EEEEEE',
    300: '#E0E0E0',
    400: '#BDBDBD',
    500: '#9E9E9E',
    600: '#757575',
    700: '#616161',
    800: '#424242',
    900: '#212121',
  };
  const colors: AppColors = {
    // A shade deeper than the logo's green, so white labels on it and green text on white read at 4.5:1.
    primary: '#007C02',
    onPrimary: '#FFFFFF',
    secondary: '#FFC000',
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    surface: '#F5F5F5',
    onSurface: '#000000',
    background: '#FFFFFF',
    onBackground: heading,
    white: '#FFFFFF',
    black: '#000000',
    text: body,
    textMuted: grey[700],
    border: grey[400],
    divider: grey[300],
    success: '#2E7D32',
    danger: '#D32F2F',
    warning: '#A85200',
    info: '#323232',
    heading,
    canvas: '#F8F8F8',
    primarySurface: '#E8F5E9',
    primarySurfaceBorder: '#A5D6A7',
    primarySelected: '#E3F2E3',
    primaryDeep: '#005C01',
    pictureBackdrop: '#F0F4F0',
    badge: '#D32F2F',
    categoryPill: '#BBDEFB',
    onCategoryPill: '#0D47A1',
    notice: '#FFF3E0',
    noticeBorder: '#FFCC80',
    onNotice: '#BF360C',
    accent: '#B45309',
    secondarySurface: '#FFF8E1',
    scrim: 'rgba(0, 0, 0, 0.4)',
    choiceSurface: '#E3F2FD',
    cardBlue: '#2196F3',
    paypalBlue: '#1565C0',
    cashGreen: '#4CAF50',
    tracking: '#0D47A1',
    grey,
  };
  const text: AppTextStyles = {
    displayLarge: _text('Poppins', 28, 700, heading),
    displayMedium: _text('Poppins', 24, 600, heading),
    displaySmall: _text('Poppins', 20, 600, heading),
    titleLarge: _text('Poppins', 18, 600, heading),
    titleMedium: _text('Poppins', 16, 500, heading),
    titleSmall: _text('Poppins', 14, 500, heading),
    bodyLarge: _text('Inter', 16, 400, body),
    bodyMedium: _text('Inter', 14, 400, body),
    bodySmall: _text('Inter', 12, 400, body),
    labelLarge: _text('Poppins', 14, 500, heading),
    labelMedium: _text('Poppins', 12, 500, heading),
    labelSmall: _text('Poppins', 11, 500, heading),
  };
  const elevation2: ViewStyle =
    Platform.OS === 'android'
      ? { elevation: 2 }
      : { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1px 1px rgba(0, 0, 0, 0.14)' };
  const order: OrderPalette = {
    status: {
      pending: { color: '#1976D2', badgeBackground: '#E3F2FD', badgeText: '#1565C0' },
      partially_accepted: { color: '#B45309', badgeBackground: '#FFF3E0', badgeText: '#BF360C' },
      accepted: { color: '#00796B', badgeBackground: '#E0F2F1', badgeText: '#00695C' },
      preparing: { color: '#BF360C', badgeBackground: '#FBE9E7', badgeText: '#BF360C' },
      ready_for_pickup: { color: '#7B1FA2', badgeBackground: '#F3E5F5', badgeText: '#6A1B9A' },
      shipping: { color: '#1565C0', badgeBackground: '#E8EAF6', badgeText: '#283593' },
      delivered: { color: '#2E7D32', badgeBackground: '#E8F5E9', badgeText: '#1B5E20' },
      cancelled: { color: '#C62828', badgeBackground: '#FFEBEE', badgeText: '#B71C1C' },
      other: { color: grey[600], badgeBackground: grey[100], badgeText: grey[700] },
    },
    otherOnList: grey[500],
    payment: {
      paid: { text: '#1B5E20', detailBackground: '#C8E6C9', listBackground: '#E8F5E9' },
      refunded: { text: '#0D47A1', detailBackground: '#BBDEFB', listBackground: '#E3F2FD' },
      unpaid: { text: '#A84300', detailBackground: '#FFE0B2', listBackground: '#FFF3E0' },
    },
    item: {
      accepted: { background: '#E8F5E9', text: '#2E7D32' },
      ready_for_pickup: { background: '#F3E5F5', text: '#7B1FA2' },
      rejected: { background: '#FFEBEE', text: '#C62828' },
      preparing: { background: '#FFF3E0', text: '#A84300' },
      other: { background: grey[100], text: grey[700] },
    },
    detail: {
      payNow: '#0055A4',
      track: '#1976D2',
      receive: colors.success,
      cancel: colors.danger,
      loadError: '#E57373',
      paymentCard: {
        paid: { background: '#E8F5E9', border: '#A5D6A7', content: '#2E7D32' },
        refunded: { background: '#E3F2FD', border: '#90CAF9', content: '#1565C0' },
        pending: { background: '#FFF3E0', border: '#FFCC80', content: '#A84300' },
        failed: { background: '#FFEBEE', border: '#EF9A9A', content: '#B71C1C' },
        awaiting: { background: '#E8EAF6', border: '#9FA8DA', content: '#283593' },
        cancelled: { background: '#F5F5F5', border: '#E0E0E0', content: '#424242' },
      },
    },
  };
  const delivery: DeliveryPalette = {
    activeRoute: '#2E7D32',
    inactiveRoute: grey[500],
    segmentActive: '#1B5E20',
    segmentDone: '#A5D6A7',
    etaChip: '#FFF3E0',
    onEtaChip: '#BF360C',
    almostHere: '#4527A0',
    fiftyMetres: '#B45309',
    hundredMetres: '#1565C0',
    share: '#3949AB',
    connectionLost: '#C62828',
    connectionLostSurface: '#FFEBEE',
  };
  return {
    colors,
    order,
    delivery,
    text,
    elevation2,
    card: { elevation: 2, borderRadius: 12, backgroundColor: colors.surface },
    input: {
      backgroundColor: colors.white,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: 8,
      // Dark enough to tell the field from the page (3:1).
      borderColor: grey[600],
      borderWidth: 1,
      focusedBorderColor: colors.primary,
      focusedBorderWidth: 2,
      errorBorderColor: colors.error,
      errorBorderWidth: 1,
    },
    appBar: {
      backgroundColor: colors.primary,
      foregroundColor: colors.white,
      height: 56,
      title: _text('Poppins', 18, 600, colors.white),
    },
    button: { height: 50, borderRadius: 12, label: _text('Poppins', 16, 600, colors.white) },
  };
}

let _lightTheme: AppThemeData | undefined;

/** The app's one theme; there is no dark variant. */
export const AppTheme = {
  /** Built on first use and shared (frozen) from then on. */
  get lightTheme(): AppThemeData {
    _lightTheme ??= _deepFreeze(_buildLightTheme());
    return _lightTheme;
  },
};
