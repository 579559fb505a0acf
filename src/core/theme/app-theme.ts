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
  /** Cards, sheets, dialogs, fields and bars laid over the page: white in light, a lifted grey in dark. */
  raised: string;
  /** White and black as such, the same in both themes (a label on a deep fill, a shade over a picture). */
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
  /** Text on the status colours above (snack bars). */
  onStatus: string;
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
  /** The splash screen's wordmark accent, and the customer's own side of the chat. */
  accent: string;
  /** Text and icons on the accent (the customer's own chat bubble, the send button). */
  onAccent: string;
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
  /** The road being driven now (solid) and a road for later (dashed): `mapLines` in both themes. */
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

/** The phone's appearance setting the app follows. */
export type AppColorScheme = 'light' | 'dark';

export type AppThemeData = {
  scheme: AppColorScheme;
  /** The status bar's icons: dark ones over the light theme, light ones over the dark. */
  statusBarStyle: 'dark' | 'light';
  colors: AppColors;
  order: OrderPalette;
  delivery: DeliveryPalette;
  text: AppTextStyles;
  /** Shadow of a surface raised by 2, the same on every platform. */
  elevation2: ViewStyle;
  /**
   * A CSS box shadow, as `shadow` draws it, deepened in the dark theme so it still shows on a dark
   * page: offset x and y, blur, opacity (in the light theme), colour (black by default).
   */
  shadow: (x: number, y: number, blur: number, alpha: number, color?: string) => string;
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

/**
 * The lines the delivery map draws over its tiles. The map keeps its light look in both themes
 * (its tiles, pins and pictures do not change), so its lines do too.
 */
export const mapLines = Object.freeze({
  /** The road being driven now (solid). */
  activeRoute: '#2E7D32',
  /** A road for later (dashed). */
  inactiveRoute: '#9E9E9E',
});

/** What differs between the two themes; the type scale, sizes and corners are shared. */
type _SchemeColors = {
  scheme: AppColorScheme;
  colors: AppColors;
  order: OrderPalette;
  delivery: DeliveryPalette;
  elevation2: ViewStyle;
  /** How much deeper a shadow is drawn than its light-theme opacity. */
  shadowDepth: number;
  appBarBackground: string;
  inputBackground: string;
};

function _lightColors(): _SchemeColors {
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
    raised: '#FFFFFF',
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
    onStatus: '#FFFFFF',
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
    onAccent: '#FFFFFF',
    secondarySurface: '#FFF8E1',
    scrim: 'rgba(0, 0, 0, 0.4)',
    choiceSurface: '#E3F2FD',
    cardBlue: '#2196F3',
    paypalBlue: '#1565C0',
    cashGreen: '#4CAF50',
    tracking: '#0D47A1',
    grey,
  };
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
    ...mapLines,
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
  const elevation2: ViewStyle =
    Platform.OS === 'android'
      ? { elevation: 2 }
      : { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1px 1px rgba(0, 0, 0, 0.14)' };
  return {
    scheme: 'light',
    colors,
    order,
    delivery,
    elevation2,
    shadowDepth: 1,
    appBarBackground: colors.primary,
    inputBackground: colors.white,
  };
}

/**
 * The same roles on a near-black page: light text, lifted grey surfaces, tinted fills a step
 * darker than the page's text and light tints of the brand and status colours for text. Deep fills
 * that carry white labels (status headers, the detail's buttons, the tracking banner, the rider's
 * notices) keep their light-theme tones.
 */
function _darkColors(): _SchemeColors {
  const heading = '#ECECEC';
  const body = '#CFCFCF';
  // The scale runs the other way: 50 is nearest the page, 900 nearest white.
  const grey: AppGreys = {
    50: '#181818',
    100: '#212121',
    200: '#2A2A2A',
    300: '#383838',
    400: '#5C5C5C',
    500: '#7C7C7C',
    600: '#9E9E9E',
    700: '#B0B0B0',
    800: '#CFCFCF',
    900: '#EEEEEE',
  };
  const colors: AppColors = {
    primary: '#5CBF60',
    onPrimary: '#000000',
    secondary: '#FFC000',
    onSecondary: '#000000',
    error: '#F28B82',
    onError: '#000000',
    surface: '#242424',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: heading,
    raised: '#1E1E1E',
    white: '#FFFFFF',
    black: '#000000',
    text: body,
    textMuted: grey[700],
    border: grey[400],
    divider: grey[300],
    success: '#66BB6A',
    danger: '#F28B82',
    warning: '#FFB74D',
    info: '#E0E0E0',
    onStatus: '#000000',
    heading,
    canvas: '#0C0C0C',
    primarySurface: '#172A18',
    primarySurfaceBorder: '#2F5A31',
    primarySelected: '#1C331D',
    primaryDeep: '#0B3A0D',
    pictureBackdrop: '#1D221D',
    badge: '#C62828',
    categoryPill: '#0D2A4A',
    onCategoryPill: '#90CAF9',
    notice: '#33240F',
    noticeBorder: '#7A5418',
    onNotice: '#FFCC80',
    accent: '#F59A3C',
    onAccent: '#000000',
    secondarySurface: '#2A2414',
    scrim: 'rgba(0, 0, 0, 0.6)',
    choiceSurface: '#102A43',
    cardBlue: '#64B5F6',
    paypalBlue: '#90CAF9',
    cashGreen: '#81C784',
    tracking: '#0D47A1',
    grey,
  };
  const order: OrderPalette = {
    status: {
      pending: { color: '#1976D2', badgeBackground: '#0D2742', badgeText: '#90CAF9' },
      partially_accepted: { color: '#B45309', badgeBackground: '#3A2710', badgeText: '#FFCC80' },
      accepted: { color: '#00796B', badgeBackground: '#0B302C', badgeText: '#80CBC4' },
      preparing: { color: '#BF360C', badgeBackground: '#3A1D12', badgeText: '#FFAB91' },
      ready_for_pickup: { color: '#7B1FA2', badgeBackground: '#2E1636', badgeText: '#CE93D8' },
      shipping: { color: '#1565C0', badgeBackground: '#1A1F3D', badgeText: '#9FA8DA' },
      delivered: { color: '#2E7D32', badgeBackground: '#12301A', badgeText: '#A5D6A7' },
      cancelled: { color: '#C62828', badgeBackground: '#3D1518', badgeText: '#EF9A9A' },
      other: { color: '#616161', badgeBackground: grey[100], badgeText: grey[700] },
    },
    otherOnList: grey[500],
    payment: {
      paid: { text: '#A5D6A7', detailBackground: '#1B3A1F', listBackground: '#12301A' },
      refunded: { text: '#90CAF9', detailBackground: '#15314F', listBackground: '#0D2742' },
      unpaid: { text: '#FFCC80', detailBackground: '#3F2C12', listBackground: '#3A2710' },
    },
    item: {
      accepted: { background: '#12301A', text: '#A5D6A7' },
      ready_for_pickup: { background: '#2E1636', text: '#CE93D8' },
      rejected: { background: '#3D1518', text: '#EF9A9A' },
      preparing: { background: '#3A2710', text: '#FFCC80' },
      other: { background: grey[100], text: grey[700] },
    },
    detail: {
      payNow: '#0055A4',
      track: '#1976D2',
      receive: '#2E7D32',
      cancel: '#C62828',
      loadError: '#E57373',
      paymentCard: {
        paid: { background: '#12301A', border: '#2E6B35', content: '#A5D6A7' },
        refunded: { background: '#0D2742', border: '#1E4E7C', content: '#90CAF9' },
        pending: { background: '#3A2710', border: '#7A5418', content: '#FFCC80' },
        failed: { background: '#3D1518', border: '#7A2A30', content: '#EF9A9A' },
        awaiting: { background: '#1A1F3D', border: '#3A4480', content: '#9FA8DA' },
        cancelled: { background: grey[100], border: grey[300], content: grey[800] },
      },
    },
  };
  const delivery: DeliveryPalette = {
    ...mapLines,
    segmentActive: '#66BB6A',
    segmentDone: '#2E6B35',
    etaChip: '#3A2710',
    onEtaChip: '#FFCC80',
    almostHere: '#4527A0',
    fiftyMetres: '#B45309',
    hundredMetres: '#1565C0',
    share: '#3949AB',
    connectionLost: '#EF9A9A',
    connectionLostSurface: '#3D1518',
  };
  // A shadow hardly shows on a dark page; a faint light edge tells the raised surface from it.
  const elevation2: ViewStyle =
    Platform.OS === 'android'
      ? { elevation: 2 }
      : {
          boxShadow:
            '0px 1px 3px rgba(0, 0, 0, 0.6), 0px 1px 1px rgba(0, 0, 0, 0.4), 0px 0px 0px 1px rgba(255, 255, 255, 0.06)',
        };
  return {
    scheme: 'dark',
    colors,
    order,
    delivery,
    elevation2,
    shadowDepth: 3,
    appBarBackground: '#1B5E20',
    inputBackground: colors.raised,
  };
}

function _buildTheme({
  scheme,
  colors,
  order,
  delivery,
  elevation2,
  shadowDepth,
  appBarBackground,
  inputBackground,
}: _SchemeColors): AppThemeData {
  const { heading, text: body } = colors;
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
  return {
    scheme,
    statusBarStyle: scheme === 'dark' ? 'light' : 'dark',
    colors,
    order,
    delivery,
    text,
    elevation2,
    shadow: (x, y, blur, alpha, color) =>
      shadow(x, y, blur, Math.min(1, Math.round(alpha * shadowDepth * 1000) / 1000), color),
    card: { elevation: 2, borderRadius: 12, backgroundColor: colors.surface },
    input: {
      backgroundColor: inputBackground,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderRadius: 8,
      // Dark enough to tell the field from the page (3:1).
      borderColor: colors.grey[600],
      borderWidth: 1,
      focusedBorderColor: colors.primary,
      focusedBorderWidth: 2,
      errorBorderColor: colors.error,
      errorBorderWidth: 1,
    },
    appBar: {
      backgroundColor: appBarBackground,
      foregroundColor: colors.white,
      height: 56,
      title: _text('Poppins', 18, 600, colors.white),
    },
    button: { height: 50, borderRadius: 12, label: _text('Poppins', 16, 600, colors.onPrimary) },
  };
}

let _lightTheme: AppThemeData | undefined;
let _darkTheme: AppThemeData | undefined;

/**
 * The app's two themes, one per appearance setting of the phone. Views read the one in force with
 * `useAppTheme()` or `themedStyles()` (src/core/theme/theme-react.tsx), never a theme by name.
 */
export const AppTheme = {
  /** Built on first use and shared (frozen) from then on. */
  get lightTheme(): AppThemeData {
    _lightTheme ??= _deepFreeze(_buildTheme(_lightColors()));
    return _lightTheme;
  },
  /** Built on first use and shared (frozen) from then on. */
  get darkTheme(): AppThemeData {
    _darkTheme ??= _deepFreeze(_buildTheme(_darkColors()));
    return _darkTheme;
  },
  /** The theme of an appearance setting; anything but "dark" (unknown, none) is the light theme. */
  of(scheme: string | null | undefined): AppThemeData {
    return scheme === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  },
};
