/*
 * Turns a theme's colours into a list of foreground and background pairs, then checks the contrast
 * ratio of each pair against the minimum for its kind. The same list is built once from the light
 * theme and once from the dark, so a pair added here is tested in both. Colours are read from the
 * theme itself, so a changed colour is checked with no edit here. A new kind in the status,
 * payment, line or payment card palettes is picked up too, but other new combinations have to be
 * added by hand.
 */
import { AppTheme, withAlpha, type AppThemeData } from '@/core/theme/app-theme';
import { contrastRatio, minimumContrast, type ContrastKind } from '@/core/theme/contrast';

/** [what is drawn, its colour, what it is drawn on, how much contrast it needs]. */
type Pair = [string, string, string, ContrastKind];

/** Every pair of a theme that the app draws text or a control's edge with. */
function pairsOf(theme: AppThemeData): Pair[] {
  const { colors, order, delivery } = theme;

  // Each name completes the phrase "… on …" in a test title, so a failure tells which background
  // is at fault.
  const pageBackgrounds: [string, string][] = [
    ['the page', colors.background],
    ['the grey page', colors.canvas],
    ['a card', colors.surface],
    ['a raised card, sheet or bar', colors.raised],
    ['a light grey list', colors.grey[50]],
    ['a grey panel', colors.grey[100]],
  ];

  // Crosses one colour with the six page backgrounds, since the same text colour may land on any
  // of them. The seven calls below therefore give 42 pairs, such as "headings on a card".
  const onPages = (what: string, color: string, kind: ContrastKind = 'body'): Pair[] =>
    pageBackgrounds.map(([where, background]) => [`${what} on ${where}`, color, background, kind]);

  // Colours used on one particular surface are listed singly after the crossed ones, because
  // testing them on the page backgrounds would demand contrast that is never drawn.
  const textPairs: Pair[] = [
    ...onPages('body text', colors.text),
    ...onPages('headings', colors.heading),
    ...onPages('secondary text and placeholders', colors.textMuted),
    ...onPages('green links, prices and labels', colors.primary),
    ...onPages('red actions', colors.danger),
    ...onPages('field errors', colors.error),
    ...onPages('warnings', colors.warning),
    ['green text on a selected chip', colors.primary, colors.primarySelected, 'body'],
    ['green text on a light green surface', colors.primary, colors.primarySurface, 'body'],
    ['secondary text on a chosen option', colors.textMuted, colors.choiceSurface, 'body'],
    ['button labels on the brand green', colors.onPrimary, colors.primary, 'body'],
    ['labels on the deep green', colors.white, colors.primaryDeep, 'body'],
    ['button labels on amber', colors.onSecondary, colors.secondary, 'body'],
    ['the app bar title', theme.appBar.foregroundColor, theme.appBar.backgroundColor, 'body'],
    ['a success snack bar', colors.onStatus, colors.success, 'body'],
    ['an error snack bar', colors.onStatus, colors.danger, 'body'],
    ['a notice snack bar', colors.onStatus, colors.warning, 'body'],
    ['an info snack bar', colors.onStatus, colors.info, 'body'],
    ['a count badge', colors.white, colors.badge, 'body'],
    ['a category pill', colors.onCategoryPill, colors.categoryPill, 'body'],
    ['a warning box', colors.onNotice, colors.notice, 'body'],
    ['the splash tagline', colors.accent, colors.background, 'body'],
    ['the customer’s own chat bubble', colors.onAccent, colors.accent, 'body'],
    ['the tracking banner', colors.white, colors.tracking, 'body'],
    ['unselected tab labels on the green bar', withAlpha(colors.white, 0.9), theme.appBar.backgroundColor, 'body'],
    ['white labels on the green header’s deep end', colors.white, colors.primaryDeep, 'body'],
  ];

  // One status gives two pairs, as its badge has a text colour of its own while its header carries
  // white on the status colour. Going through the entries means a status added to the palette is
  // tested at once.
  const statusPairs: Pair[] = Object.entries(order.status).flatMap(([status, palette]): Pair[] => [
    [`the ${status} badge`, palette.badgeText, palette.badgeBackground, 'body'],
    [`the ${status} header`, colors.white, palette.color, 'body'],
  ]);

  // The same text colour sits on two different backgrounds, one on the order and one in the list,
  // so passing on one says nothing about the other.
  const paymentPairs: Pair[] = Object.entries(order.payment).flatMap(([kind, palette]): Pair[] => [
    [`the ${kind} badge on the order`, palette.text, palette.detailBackground, 'body'],
    [`the ${kind} badge in the list`, palette.text, palette.listBackground, 'body'],
  ]);

  // The four button names are kept as literals by `as const`, which lets them index `order.detail`
  // and makes a misspelt or removed key a type error.
  const orderPairs: Pair[] = [
    ...statusPairs,
    ...paymentPairs,
    ...Object.entries(order.item).map(([kind, palette]): Pair => [
      `the ${kind} line badge`,
      palette.text,
      palette.background,
      'body',
    ]),
    ...Object.entries(order.detail.paymentCard).map(([kind, palette]): Pair => [
      `the ${kind} payment card`,
      palette.content,
      palette.background,
      'body',
    ]),
    ...(['payNow', 'track', 'receive', 'cancel'] as const).map((button): Pair => [
      `the ${button} button`,
      colors.white,
      order.detail[button],
      'body',
    ]),
  ];

  const deliveryPairs: Pair[] = [
    ['the ETA chip', delivery.onEtaChip, delivery.etaChip, 'body'],
    ['the lost connection notice', delivery.connectionLost, delivery.connectionLostSurface, 'body'],
    ['the rider is almost here', colors.white, delivery.almostHere, 'body'],
    ['the rider is 50 m away', colors.white, delivery.fiftyMetres, 'body'],
    ['the rider is 100 m away', colors.white, delivery.hundredMetres, 'body'],
  ];

  // Edges and icons use the 'control' minimum instead of 'body'. A field's border has a colour on
  // either side, so it is measured against the field's own fill and also against the raised card
  // around it.
  const controlPairs: Pair[] = [
    ['a text field’s border', theme.input.borderColor, theme.input.backgroundColor, 'control'],
    ['a focused text field’s border', theme.input.focusedBorderColor, theme.input.backgroundColor, 'control'],
    ['a field in error', theme.input.errorBorderColor, theme.input.backgroundColor, 'control'],
    ['the share button’s icon', colors.white, delivery.share, 'control'],
    ['the brand green against the page', colors.primary, colors.background, 'control'],
    ['a text field’s border on a raised card', theme.input.borderColor, colors.raised, 'control'],
  ];

  return [...textPairs, ...orderPairs, ...deliveryPairs, ...controlPairs];
}

// The first element of each row fills the title and the second is the theme handed to the
// callback.
describe.each([
  ['light', AppTheme.lightTheme],
  ['dark', AppTheme.darkTheme],
])('the %s theme’s colours are readable', (_scheme, theme) => {
  // The pairs are computed while tests are collected, so an error thrown in `pairsOf` stops the
  // collection instead of failing a single pair. The four placeholders take the tuple's elements
  // in order, which ties the title to the layout of `Pair`.
  it.each(pairsOf(theme))('%s (%s on %s) meets %s contrast', (_what, foreground, background, kind) => {
    // A ratio exactly at the minimum passes.
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimumContrast[kind]);
  });
});
