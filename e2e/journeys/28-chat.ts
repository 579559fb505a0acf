import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import {
  advanceTo,
  asCustomer,
  eventually,
  newCustomerInShop,
  placeCashOrder,
  seeText,
  tap,
  waitForPath,
} from '../steps';

type Message = { id: string; message: string; sender_role: string; is_read: boolean };

async function history(page: Page, backendUrl: string, orderId: string): Promise<Message[]> {
  return ((await asCustomer(page, backendUrl, `chat/${orderId}`)).data as Message[] | undefined) ?? [];
}

/** The chat's bubbles as "<who>: <text> [<tick>]", read from the page. */
async function bubbles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="chat.message."]'))
      .filter((element) => /^chat\.message\.[^.]+$/.test(element.dataset.testid ?? ''))
      .map((element) => {
        const id = element.dataset.testid ?? '';
        const tick = document.querySelector(`[data-testid="${id}.read"]`)
          ? ' [read]'
          : document.querySelector(`[data-testid="${id}.sent"]`)
            ? ' [sent]'
            : '';
        return `${element.getAttribute('aria-label') ?? ''}${tick}`;
      }),
  );
}

export default defineJourney(
  'chat with the rider: the unread hello, ticks as the rider reads, the answer, and a message written offline',
  async ({ page, appUrl, backendUrl, shot, secrets, backend }) => {
    if (!backend) throw new Error('This journey runs on its own backend');
    const customer = await newCustomerInShop(page, appUrl, secrets);
    const orderId = await placeCashOrder(page, appUrl, backendUrl, customer);
    await advanceTo(backendUrl, orderId, 'shipping');

    // The rider said hello when the goods were picked up: the map's message button shows it.
    await page.goto(`${appUrl}/delivery/${orderId}`);
    await page.getByTestId('delivery-map.message.badge').waitFor({ state: 'visible' });
    expect(await page.getByTestId('delivery-map.message.badge').innerText()).toBe('1');
    await shot('unread-hello');

    await tap(page, 'delivery-map.message');
    await waitForPath(page, '/chat');
    const hello = (await history(page, backendUrl, orderId)).find((m) => m.sender_role === 'rider');
    expect(hello).toBeTruthy();
    await seeText(page, hello!.message);
    // Read on opening: the backend holds the mark, and the badge is gone when going back.
    await eventually(
      () => history(page, backendUrl, orderId),
      (messages) => messages.every((m) => m.sender_role !== 'rider' || m.is_read),
    );
    await tap(page, 'chat.back');
    await waitForPath(page, `/delivery/${orderId}`);
    await page.getByTestId('delivery-map.message.badge').waitFor({ state: 'detached' });
    await tap(page, 'delivery-map.message');
    await waitForPath(page, '/chat');

    // A message: one tick once the server has it, two once the rider read it, then the answer.
    await page.getByTestId('chat.input').fill('Please ring the bell at gate 4');
    await tap(page, 'chat.send');
    await eventually(
      () => bubbles(page),
      (shown) => shown.some((b) => b.includes('Please ring the bell at gate 4') && b.endsWith('[sent]')),
    );
    await eventually(
      () => bubbles(page),
      (shown) => shown.some((b) => b.includes('Please ring the bell at gate 4') && b.endsWith('[read]')),
    );
    await eventually(
      () => history(page, backendUrl, orderId),
      (messages) => messages.filter((m) => m.sender_role === 'rider').length >= 2,
    );
    const answer = (await history(page, backendUrl, orderId)).filter((m) => m.sender_role === 'rider').at(-1)!;
    await seeText(page, answer.message);
    await shot('ticks-and-answer');

    // Offline: the message stays, marked not sent, and goes out once when the backend is back.
    await backend.stop();
    await page.getByTestId('chat.input').fill('Written while offline');
    await tap(page, 'chat.send');
    await seeText(page, 'Not sent · Tap to retry');
    await shot('not-sent');
    await backend.start();
    await page.getByText('Not sent · Tap to retry').waitFor({ state: 'detached', timeout: 60000 });
    const stored = await eventually(
      () => history(page, backendUrl, orderId),
      (messages) => messages.some((m) => m.message === 'Written while offline'),
    );
    expect(stored.filter((m) => m.message === 'Written while offline').length).toBe(1);
    expect((await bubbles(page)).filter((b) => b.includes('Written while offline')).length).toBe(1);

    // The rider answers that one too. Both answers came while the chat was open: they count as
    // unread until the chat is opened again.
    await eventually(
      () => history(page, backendUrl, orderId),
      (messages) => messages.filter((m) => m.sender_role === 'rider').length >= 3,
    );
    const lastAnswer = (await history(page, backendUrl, orderId)).filter((m) => m.sender_role === 'rider').at(-1)!;
    await eventually(
      () => bubbles(page),
      (shown) => shown.filter((b) => b.includes(lastAnswer.message)).length >= 1,
    );
    await tap(page, 'chat.back');
    await waitForPath(page, `/delivery/${orderId}`);
    expect(await page.getByTestId('delivery-map.message.badge').innerText()).toBe('2');
  },
  { ownBackend: { simulationSpeed: 10 } },
);
