/**
 * Every screen as a screen reader and a finger meet it, signed out and as a signed-in customer
 * with an order on its way, in the light theme and again with the phone set to dark (the page's
 * colour scheme switched while the screen is shown): each screen's accessibility tree (Playwright's
 * aria snapshot) and its elements are counted for controls without a name, tabs, chips and choices
 * that do not say which is chosen, screens without a heading, touch targets under 48 × 48, icon
 * glyphs read out as characters, tappable elements without a role, buttons and links inside
 * buttons and links, texts under their contrast, and a page background of the other scheme. The
 * counts are printed as a table, each screen's findings under it, and any count above zero fails
 * the journey.
 */
import type { Page } from 'playwright-core';

import { defineJourney } from '../harness';
import { asCustomer, devControl, fill, registerAndSignIn, seeText, tap, waitForPath } from '../steps';

/** A node of Playwright's accessibility snapshot (`ariaSnapshotJSON`). */
type AriaNode = {
  role?: string;
  name?: string;
  text?: string;
  box?: { x: number; y: number; width: number; height: number };
  children?: (AriaNode | string)[];
};

/** Roles a customer taps or types into. */
const controlRoles = new Set([
  'button',
  'link',
  'tab',
  'switch',
  'checkbox',
  'radio',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
  'menuitem',
  'option',
]);

/** Containers a screen reader announces by their name as it enters them. */
const namedContainers = new Set(['dialog', 'alertdialog']);

/** An open modal dialog (a Modal on the web). */
const modalDialog = '[aria-modal="true"]:visible';

/** The smallest touch target, in CSS pixels (density-independent points on a phone). */
const MIN_TARGET = 48;

/** Icon fonts draw their glyphs from Unicode's private use area. */
const ICON_GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

type ScreenAudit = {
  screen: string;
  /** Controls, dialogs and pictures a screen reader cannot name. */
  unnamed: string[];
  /** Tabs, chips, radios, checkboxes and switches that do not say whether they are chosen or on. */
  noState: string[];
  headings: number;
  smallTargets: string[];
  /** Icon glyphs a screen reader reads out as characters. */
  glyphs: string[];
  /** Tappable elements a screen reader does not know as controls. */
  unroled: string[];
  /** Texts under 4.5:1 (3:1 when large) against what is behind them. */
  lowContrast: string[];
  /** Buttons and links inside a button or link: invalid in a page, and one target too many for a reader. */
  nested: string[];
  /** The page's background when it is not of the scheme the phone is set to. */
  wrongScheme: string[];
};

type Scheme = 'light' | 'dark';

function describe(node: AriaNode): string {
  const box = node.box ? ` ${Math.round(node.box.width)}×${Math.round(node.box.height)}` : '';
  return `${node.role ?? '?'} "${node.name ?? ''}"${box}`;
}

function walk(nodes: unknown, visit: (node: AriaNode) => void): void {
  for (const item of Array.isArray(nodes) ? nodes : [nodes]) {
    if (!item || typeof item !== 'object') continue;
    const node = item as AriaNode;
    visit(node);
    if (node.children) walk(node.children, visit);
  }
}

/** The texts the reader meets as text: loose strings and the own text of nodes. */
function textsOf(nodes: unknown, into: string[]): string[] {
  for (const item of Array.isArray(nodes) ? nodes : [nodes]) {
    if (typeof item === 'string') into.push(item);
    else if (item && typeof item === 'object') {
      const node = item as AriaNode;
      if (node.text) into.push(node.text);
      if (node.children) textsOf(node.children, into);
    }
  }
  return into;
}

/**
 * Looks at the page's elements for what the accessibility tree does not show: tabs, chips and
 * choices without a chosen state, tappable elements without a role, and the contrast of every text
 * against the layers painted behind it (every stop of a gradient; texts over pictures are left
 * out). Given as text, so the page runs it as written (a compiled function may call helpers the
 * page does not have).
 */
const pageFindings = String.raw`
  ((scope) => {
    const root = (scope && document.querySelector(scope)) || document.body;
    const shown = (element) =>
      element.getClientRects().length > 0 &&
      !element.closest('[aria-hidden="true"]') &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const label = (element) =>
      (element.getAttribute('role') || element.tagName.toLowerCase()) + ' ' +
      (element.getAttribute('data-testid') || '') + ' "' +
      (element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 40) + '"';

    const noState = [];
    for (const element of root.querySelectorAll('[role="tab"]')) {
      if (shown(element) && !element.hasAttribute('aria-selected')) noState.push(label(element));
    }
    for (const element of root.querySelectorAll('[role="radio"], [role="checkbox"], [role="switch"]')) {
      const native = element.tagName.toLowerCase() === 'input';
      if (shown(element) && !native && !element.hasAttribute('aria-checked')) noState.push(label(element));
    }
    for (const element of root.querySelectorAll('[data-testid*="chip."], [data-testid*=".label."]')) {
      if (!shown(element)) continue;
      const role = element.getAttribute('role');
      const stated =
        (role === 'tab' && element.hasAttribute('aria-selected')) ||
        ((role === 'radio' || role === 'checkbox' || role === 'switch') && element.hasAttribute('aria-checked'));
      if (!stated) noState.push(label(element));
    }

    // A button or link (by role or by tag) anywhere inside another one.
    const interactive = '[role="button"], [role="link"], button, a';
    const nested = [];
    for (const element of root.querySelectorAll(interactive)) {
      if (element.getClientRects().length === 0) continue;
      const outer = element.parentElement && element.parentElement.closest(interactive);
      if (outer) nested.push(label(element) + ' inside ' + label(outer));
    }

    const unroled = [];
    for (const element of root.querySelectorAll('[tabindex="0"]')) {
      if (!shown(element)) continue;
      const tag = element.tagName.toLowerCase();
      if (!element.getAttribute('role') && !['a', 'button', 'input', 'textarea', 'select'].includes(tag))
        unroled.push(label(element));
    }

    const colourPattern = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/g;
    const coloursIn = (text) =>
      Array.from(text.matchAll(colourPattern), (m) => ({ r: +m[1], g: +m[2], b: +m[3], a: m[4] === undefined ? 1 : +m[4] }));
    const channel = (v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    };
    const luminance = (c) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
    const over = (top, bottom) => ({
      r: top.r * top.a + bottom.r * (1 - top.a),
      g: top.g * top.a + bottom.g * (1 - top.a),
      b: top.b * top.a + bottom.b * (1 - top.a),
      a: 1,
    });
    const opacityOf = (element) => {
      let opacity = 1;
      for (let node = element; node && node.nodeType === 1; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    };
    const white = { r: 255, g: 255, b: 255, a: 1 };
    // What is painted behind a text: the layers under its middle, from the top down to the first
    // opaque one (each stop of a gradient counts), laid over each other; null over a picture.
    const backgroundsOf = (element) => {
      const rect = element.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const inView = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      const stack = [];
      if (inView) {
        for (const node of document.elementsFromPoint(x, y)) {
          if (node === element || node.contains(element) || !element.contains(node)) stack.push(node);
        }
        const from = stack.indexOf(element);
        stack.splice(0, from === -1 ? 0 : from);
      } else {
        for (let node = element; node && node.nodeType === 1; node = node.parentElement) stack.push(node);
      }
      const layers = [];
      for (const node of stack) {
        const tag = node.tagName.toLowerCase();
        if (node !== element && ['img', 'canvas', 'video', 'svg', 'picture'].includes(tag)) return null;
        const style = getComputedStyle(node);
        const opacity = opacityOf(node);
        if (opacity === 0) continue;
        if (style.backgroundImage !== 'none') {
          if (!style.backgroundImage.includes('gradient')) return null;
          const stops = coloursIn(style.backgroundImage).map((c) => ({ ...c, a: c.a * opacity }));
          if (stops.length > 0) {
            layers.push(stops);
            if (stops.every((c) => c.a === 1)) break;
          }
        }
        const [colour] = coloursIn(style.backgroundColor);
        if (colour && colour.a > 0) {
          const layer = { ...colour, a: colour.a * opacity };
          layers.push([layer]);
          if (layer.a === 1) break;
        }
      }
      let below = [white];
      for (const alternatives of layers.reverse()) {
        const next = [];
        for (const top of alternatives) for (const bottom of below) next.push(over(top, bottom));
        below = next;
      }
      return below;
    };
    // Hit testing skips layers that let taps through; for looking at the paint, every layer counts.
    const everyLayer = document.createElement('style');
    everyLayer.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(everyLayer);
    const hex = (c) => '#' + [c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const lowContrast = [];
    const check = (element, text, color) => {
      if (element.closest('[aria-disabled="true"], [disabled]')) return;
      const backgrounds = backgroundsOf(element);
      const [foreground] = coloursIn(color);
      if (!backgrounds || !foreground) return;
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const weight = Number((/_(\d00)/.exec(style.fontFamily) || [])[1] || style.fontWeight) || 400;
      const large = size >= 24 || (size >= 18.66 && weight >= 700);
      for (const background of backgrounds) {
        const front = over({ ...foreground, a: foreground.a * opacityOf(element) }, background);
        const [light, dark] = [luminance(front), luminance(background)].sort((a, b) => b - a);
        const ratio = (light + 0.05) / (dark + 0.05);
        if (ratio < (large ? 3 : 4.5)) {
          lowContrast.push('"' + text.slice(0, 40) + '" ' + ratio.toFixed(2) + ':1 ' + hex(front) + ' on ' + hex(background) + ' ' + size + 'px');
          return;
        }
      }
    };
    const glyph = /[\uE000-\uF8FF]/;
    const visible = (element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    for (const element of root.querySelectorAll('*')) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === 3)
        .map((node) => node.textContent)
        .join('')
        .trim();
      if (own === '' || glyph.test(own) || !visible(element)) continue;
      check(element, own, getComputedStyle(element).color);
    }
    for (const input of root.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (input.value === '' && input.placeholder && visible(input))
        check(input, input.placeholder, getComputedStyle(input, '::placeholder').color);
    }
    everyLayer.remove();
    const [page] = coloursIn(getComputedStyle(document.body).backgroundColor);
    const pageLuminance = page ? luminance(page) : 1;
    return { noState, unroled, lowContrast, nested, pageLuminance, pageColour: page ? hex(page) : 'none' };
  })
`;

type Found = Pick<ScreenAudit, 'noState' | 'unroled' | 'lowContrast' | 'nested'> & {
  pageLuminance: number;
  pageColour: string;
};

type Reading = { tree: unknown; found: Found };

/** The accessibility tree and the page's findings as they are now. */
async function readPage(page: Page): Promise<Reading> {
  // With a dialog open a screen reader stays inside it, and so does the audit.
  const dialogs = await page.locator(modalDialog).count();
  const scope = dialogs > 0 ? page.locator(modalDialog).nth(dialogs - 1) : null;
  const tree = scope ? await scope.ariaSnapshotJSON({ boxes: true }) : await page.ariaSnapshotJSON({ boxes: true });
  await scope?.evaluate((element) => element.setAttribute('data-audited', ''));
  const found = (await page.evaluate(`(${pageFindings})(${JSON.stringify(scope ? '[data-audited]' : null)})`)) as Found;
  await scope?.evaluate((element) => element.removeAttribute('data-audited'));
  return { tree, found };
}

/** What the screen reader and a finger meet in one reading of the page. */
function auditOf(screen: string, scheme: Scheme, { tree, found }: Reading): ScreenAudit {
  const { pageLuminance, pageColour, ...elements } = found;
  // The body behind the app: white or near-white in the light theme, near-black in the dark one.
  const ofScheme = scheme === 'dark' ? pageLuminance < 0.05 : pageLuminance > 0.8;
  const result: ScreenAudit = {
    screen: scheme === 'dark' ? `${screen} (dark)` : screen,
    unnamed: [],
    headings: 0,
    smallTargets: [],
    glyphs: [],
    ...elements,
    wrongScheme: ofScheme ? [] : [`page background ${pageColour} with the phone set to ${scheme}`],
  };
  walk(tree, (node) => {
    if (node.role === 'heading') result.headings += 1;
    const nameless = !node.name || node.name.trim() === '';
    if (node.role === 'img' && nameless) result.unnamed.push(describe(node));
    if (node.role && namedContainers.has(node.role) && nameless) result.unnamed.push(describe(node));
    if (!node.role || !controlRoles.has(node.role)) return;
    if (nameless) result.unnamed.push(describe(node));
    else if (ICON_GLYPH.test(node.name ?? '')) result.glyphs.push(describe(node));
    if (node.box && (Math.round(node.box.width) < MIN_TARGET || Math.round(node.box.height) < MIN_TARGET))
      result.smallTargets.push(describe(node));
  });
  result.glyphs.push(
    ...textsOf(tree, [])
      .filter((text) => ICON_GLYPH.test(text))
      .map((text) => JSON.stringify(text)),
  );
  return result;
}

/** Audits the page until two audits a frame apart agree: fades, slides and late pictures have settled. */
async function audit(page: Page, screen: string, scheme: Scheme): Promise<ScreenAudit> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  let last = auditOf(screen, scheme, await readPage(page));
  for (let round = 0; round < 50; round += 1) {
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    const next = auditOf(screen, scheme, await readPage(page));
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  throw new Error(`${screen} never settled`);
}

const columns: [string, (audit: ScreenAudit) => number][] = [
  ['unnamed', (a) => a.unnamed.length],
  ['no state', (a) => a.noState.length],
  ['no heading', (a) => (a.headings > 0 ? 0 : 1)],
  ['< 48 px', (a) => a.smallTargets.length],
  ['glyphs', (a) => a.glyphs.length],
  ['no role', (a) => a.unroled.length],
  ['nested', (a) => a.nested.length],
  ['contrast', (a) => a.lowContrast.length],
  ['scheme', (a) => a.wrongScheme.length],
];

function report(audits: ScreenAudit[]): string {
  const header = ['screen', ...columns.map(([title]) => title)];
  const rows = audits.map((a) => [a.screen, ...columns.map(([, count]) => String(count(a)))]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  const lines = [line(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...rows.map(line)];
  for (const a of audits) {
    const details = [
      ...a.unnamed.map((d) => `unnamed: ${d}`),
      ...a.noState.map((d) => `no state: ${d}`),
      ...(a.headings > 0 ? [] : ['no heading']),
      ...a.smallTargets.map((d) => `under 48 px: ${d}`),
      ...a.glyphs.map((d) => `glyph read out: ${d}`),
      ...a.unroled.map((d) => `no role: ${d}`),
      ...a.nested.map((d) => `nested: ${d}`),
      ...a.lowContrast.map((d) => `contrast: ${d}`),
      ...a.wrongScheme.map((d) => `scheme: ${d}`),
    ];
    if (details.length > 0) lines.push(`  ${a.screen}:`, ...details.map((d) => `    ${d}`));
  }
  return lines.map((text) => `      ${text}`).join('\n');
}

/** A door a couple of kilometres from the stores, so the rider is still on the way while the map is looked at. */
const door = { latitude: -17.842, longitude: 31.065 };

export default defineJourney(
  'every screen reachable and readable: named controls, chosen states, headings, 48 px targets, contrast',
  async ({ page, context, appUrl, backendUrl, shot, secrets }) => {
    const audits: ScreenAudit[] = [];
    // Each screen in the light theme, then with the phone switched to dark while it is shown, and
    // back: the app follows the setting without a reload.
    const look = async (screen: string) => {
      const slug = screen.replace(/[^a-z0-9]+/gi, '-');
      audits.push(await audit(page, screen, 'light'));
      await shot(slug);
      await page.emulateMedia({ colorScheme: 'dark' });
      audits.push(await audit(page, screen, 'dark'));
      await shot(`${slug}-dark`);
      await page.emulateMedia({ colorScheme: 'light' });
    };
    await context.setGeolocation(door);

    // Signed out.
    await page.goto(`${appUrl}/login`);
    await page.getByTestId('login.submit').waitFor();
    await look('sign-in');
    await page.goto(`${appUrl}/register`);
    await page.getByTestId('register.submit').waitFor();
    await look('registration');

    // The delivery point, then the shop, a product and the cart.
    const customer = await registerAndSignIn(page, appUrl, secrets);
    await page.getByTestId('picker.useCurrentLocation').waitFor();
    await look('location picker');
    await tap(page, 'picker.useCurrentLocation');
    await page.getByTestId('confirm').waitFor({ state: 'visible' });
    await look('location confirmation');
    await tap(page, 'confirm.submit');
    await waitForPath(page, '/products');
    const card = page.locator('[data-testid^="products.card."][aria-label]').first();
    await card.waitFor({ state: 'visible', timeout: 20000 });
    await look('shop');
    await page.getByTestId('products.search.input').fill('Bread');
    await look('shop, searching');
    await page.getByTestId('products.search.clear').click();

    await card.click();
    await page.getByTestId('product.name').waitFor({ state: 'visible' });
    await look('product page');
    await tap(page, 'product.add-to-cart');
    await tap(page, 'main.tabs.cart');
    await waitForPath(page, '/cart');
    await page.getByTestId('cart.proceed').waitFor();
    await look('cart');
    await page.locator('[data-testid$=".remove"]').first().click();
    await page.getByTestId('cart.remove-dialog').waitFor();
    await look('cart, removing');
    await tap(page, 'cart.remove-dialog.cancel');
    await page.getByTestId('cart.remove-dialog').waitFor({ state: 'detached' });

    // Checkout, then the orders and one order on its way: its page, the live map and the chat.
    await tap(page, 'cart.proceed');
    await waitForPath(page, '/checkout');
    await page.getByTestId('checkout.total').waitFor({ state: 'visible' });
    await look('checkout');
    await fill(page, 'checkout.full-name', customer.fullNames);
    await fill(page, 'checkout.phone', customer.mobile);
    await tap(page, 'checkout.place-order');
    await waitForPath(page, '/orders');
    const list = await asCustomer(page, backendUrl, 'orders/get-all?page=1&limit=50');
    const orderId = String((list.data as { order_id: string }[])[0].order_id);
    await page.getByTestId(`orders.all.card.${orderId}`).waitFor({ state: 'visible' });
    await look('orders');

    await page.goto(`${appUrl}/orders/order/${orderId}`);
    await page.getByTestId('order').waitFor();
    await look('order detail');
    for (let step = 0; step < 8; step += 1) {
      const order = await asCustomer(page, backendUrl, `orders/get-by-id/${orderId}`);
      if ((order.data as { status: string }).status === 'shipping') break;
      await devControl(backendUrl, `orders/${orderId}/advance`);
    }
    await page.goto(`${appUrl}/delivery/${orderId}`);
    await page.getByTestId('delivery-map.rider').waitFor({ state: 'visible' });
    await look('live map');
    await devControl(backendUrl, `orders/${orderId}/rider-message`, { message: 'I am on my way' });
    await tap(page, 'delivery-map.rider.chat');
    await waitForPath(page, `/chat/${orderId}`);
    await seeText(page, 'I am on my way');
    await look('chat');

    // The tracked delivery's banner above the tabs.
    await page.goto(`${appUrl}/orders`);
    await page.getByTestId('tracking-banner').waitFor({ state: 'visible' });
    await look('orders, with the tracking banner');
    await tap(page, 'main.tabs.shop');
    await waitForPath(page, '/products');
    await page.getByTestId('tracking-banner').waitFor({ state: 'visible' });
    await look('shop, with the tracking banner');
    await page.goto(`${appUrl}/orders/order/${orderId}`);
    await page.getByTestId('order.mark-received').waitFor();
    await tap(page, 'order.mark-received');
    await page.getByTestId('order.confirm-dialog').waitFor();
    await look('order detail, confirming receipt');
    await tap(page, 'order.confirm-dialog.cancel');
    await page.getByTestId('order.confirm-dialog').waitFor({ state: 'detached' });
    // The rider reaches the door: the map says so in a dialog.
    await page.goto(`${appUrl}/delivery/${orderId}`);
    await page.getByTestId('delivery-map.rider').waitFor({ state: 'visible' });
    // The map follows the order's room once it says it tracks; only then is the arrival heard.
    await page.getByText('Tracking rider...').waitFor({ state: 'visible' });
    await devControl(backendUrl, `orders/${orderId}/advance`);
    await page.getByTestId('delivery-map.arrived').waitFor();
    await look('live map, the rider at the door');
    await tap(page, 'delivery-map.arrived.ok');
    await page.getByTestId('delivery-map.arrived').waitFor({ state: 'detached' });

    // The account.
    await page.goto(`${appUrl}/orders`);
    await tap(page, 'main.tabs.settings');
    await waitForPath(page, '/settings');
    await page.getByTestId('settings.name').waitFor();
    await look('settings');
    await tap(page, 'settings.logout');
    await page.getByTestId('settings.logout-dialog').waitFor();
    await look('settings, signing out');
    await tap(page, 'settings.logout-dialog.cancel');
    await page.getByTestId('settings.logout-dialog').waitFor({ state: 'detached' });
    await tap(page, 'settings.edit-profile');
    await waitForPath(page, '/edit-profile');
    await look('edit profile');

    // The address book: empty, the picker's other ways, the form, then a saved entry.
    await page.goto(`${appUrl}/addresses`);
    await page.getByTestId('addresses.empty').waitFor();
    await look('address book, empty');
    await tap(page, 'addresses.empty.add');
    await waitForPath(page, '/choose-location');
    await tap(page, 'picker.tab.search');
    await page.getByTestId('picker.search.input').pressSequentially('Eastgate', { delay: 30 });
    await page.getByTestId('picker.result.0').waitFor();
    await look('location picker, typing an address');
    await tap(page, 'picker.tab.pin');
    await page.getByTestId('picker.confirmPin').waitFor();
    await look('location picker, dropping a pin');
    await tap(page, 'picker.confirmPin');
    await page.getByTestId('confirm').waitFor({ state: 'visible' });
    const field = page.getByTestId('confirm.address.input');
    if ((await field.inputValue()).trim() === '') await field.fill('Gate 2, Fourth Street');
    await tap(page, 'confirm.submit');
    await waitForPath(page, '/add-address');
    await look('address form');
    await tap(page, 'add-address.save');
    await waitForPath(page, '/addresses');
    await page.getByTestId('addresses.entry.0').waitFor();
    await look('address book');

    await page.goto(`${appUrl}/payment-methods`);
    await page.getByTestId('payment-methods').waitFor();
    await look('payment methods');
    await page.goto(`${appUrl}/verify-otp`);
    await seeText(page, 'Enter the 6-digit code sent to your mobile number');
    await look('code');
    await page.goto(`${appUrl}/no-such-page`);
    await seeText(page, 'Page not found');
    await look('not found');

    console.log(report(audits));
    const failing = columns
      .map(([title, count]) => [title, audits.reduce((sum, a) => sum + count(a), 0)] as const)
      .filter(([, total]) => total > 0);
    if (failing.length > 0)
      throw new Error(`Not yet reachable and readable: ${failing.map(([title, n]) => `${n} ${title}`).join(', ')}`);
  },
  // At life's pace the order stays where the dev controls put it while each screen is looked at.
  { ownBackend: { simulationSpeed: 1 } },
);
