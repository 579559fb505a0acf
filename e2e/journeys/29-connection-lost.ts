import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import {
  asCustomer,
  devControl,
  eventually,
  newCustomerInShop,
  placeCashOrder,
  seeText,
  tap,
  waitForPath,
} from '../steps';

/** What the order page's status banner says now; null when the page is not drawn. */
function shownStatus(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('[data-testid="order.status-label"]')?.textContent ?? null);
}

/**
 * Marks the document the customer is looking at, and notes from now on whether the order page
 * ever shows its loading view: a reload would lose the mark, a loud re-read would show the view.
 */
async function watchPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const marked = window as unknown as { tindoraSameDocument: boolean; tindoraLoadingShown: boolean };
    marked.tindoraSameDocument = true;
    marked.tindoraLoadingShown = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('Loading order details')) marked.tindoraLoadingShown = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

function watched(page: Page): Promise<{ tindoraSameDocument?: boolean; tindoraLoadingShown?: boolean }> {
  return page.evaluate(() => {
    const marked = window as unknown as { tindoraSameDocument?: boolean; tindoraLoadingShown?: boolean };
    return { tindoraSameDocument: marked.tindoraSameDocument, tindoraLoadingShown: marked.tindoraLoadingShown };
  });
}

/** Counts the server's answers to the page joining the order's room, read from the frames on its socket. */
function roomJoinsAnswered(page: Page, orderId: string): () => number {
  let answered = 0;
  page.on('websocket', (socket) => {
    const asked = new Set<string>();
    socket.on('framesent', ({ payload }) => {
      const join = /^42(\d+)\["joinOrderRoom","([^"]*)"\]/.exec(String(payload));
      if (join && join[2] === orderId) asked.add(join[1]);
    });
    socket.on('framereceived', ({ payload }) => {
      const answer = /^43(\d+)\[/.exec(String(payload));
      if (answer && asked.has(answer[1])) answered += 1;
    });
  });
  return () => answered;
}

async function advance(backendUrl: string, orderId: string, to: string): Promise<void> {
  const answer = await devControl(backendUrl, `orders/${orderId}/advance`);
  expect((answer.data as { status: string }).status).toBe(to);
}

async function riderWrites(backendUrl: string, orderId: string, message: string): Promise<void> {
  await devControl(backendUrl, `orders/${orderId}/rider-message`, { message });
}

/** How long the app may take to find the backend again: its next reconnection attempt, and the room joined. */
const BACK_WITHIN_MS = 30_000;

export default defineJourney(
  'a lost connection: what was sent meanwhile shows once it is back, on the order page and in the chat, without a reload',
  async ({ page, appUrl, backendUrl, relay, shot, secrets }) => {
    const customer = await newCustomerInShop(page, appUrl, secrets);
    const orderId = await placeCashOrder(page, appUrl, backendUrl, customer);

    // The order page follows the order live, once the server has taken it into the order's room.
    const joins = roomJoinsAnswered(page, orderId);
    await page.goto(`${appUrl}/orders/order/${orderId}`);
    await eventually(
      () => shownStatus(page),
      (status) => status === 'Order Placed',
    );
    await eventually(
      async () => joins(),
      (answered) => answered >= 1,
    );
    await advance(backendUrl, orderId, 'accepted');
    await eventually(
      () => shownStatus(page),
      (status) => status === 'Store Accepted',
    );
    await watchPage(page);

    // The phone loses its network; the store moves the order on and the rider writes meanwhile.
    relay.cut();
    await advance(backendUrl, orderId, 'preparing');
    await advance(backendUrl, orderId, 'ready_for_pickup');
    const atTheStore = 'At the store now, your bag is nearly packed';
    await riderWrites(backendUrl, orderId, atTheStore);
    expect(await shownStatus(page)).toBe('Store Accepted');
    await shot('order-page-cut-off');

    // Back: the page shows the status it missed, quietly, on the same page.
    relay.restore();
    await eventually(
      () => shownStatus(page),
      (status) => status === 'Ready for Pickup',
      BACK_WITHIN_MS,
    );
    expect(await watched(page)).toEqual({ tindoraSameDocument: true, tindoraLoadingShown: false });
    await shot('order-page-back');

    // On its way: the map opens over the page, and from it the chat with what the rider wrote.
    await advance(backendUrl, orderId, 'shipping');
    await waitForPath(page, `/delivery/${orderId}`);
    await page.getByTestId('delivery-map').waitFor({ state: 'visible' });
    await tap(page, 'delivery-map.message');
    await waitForPath(page, `/chat/${orderId}`);
    await seeText(page, atTheStore);

    // Cut off again while chatting: the rider's next message comes once the connection is back.
    relay.cut();
    const gate = 'The gate is locked, I am coming round the back';
    await riderWrites(backendUrl, orderId, gate);
    const history = await asCustomer(page, backendUrl, `chat/${orderId}`);
    expect((history.data as { message: string }[]).some((m) => m.message === gate)).toBe(true);
    expect(await page.getByText(gate).count()).toBe(0);
    await shot('chat-cut-off');
    relay.restore();
    await seeText(page, gate, BACK_WITHIN_MS);
    expect((await watched(page)).tindoraSameDocument).toBe(true);
    await shot('chat-back');

    // The order page below still follows the order.
    await tap(page, 'chat.back');
    await waitForPath(page, `/delivery/${orderId}`);
    await tap(page, 'delivery-map.back');
    await waitForPath(page, `/orders/order/${orderId}`);
    await eventually(
      () => shownStatus(page),
      (status) => status === 'On the Way 🛵',
    );
  },
  // The stores and the rider stay put: the order moves only when the journey moves it.
  { ownBackend: { simulationSpeed: 0.001 } },
);
