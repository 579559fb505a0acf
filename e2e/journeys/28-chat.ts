import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { defineJourney } from '../harness';
import {
  advanceTo,
  asCustomer,
  devControl,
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

const fromRider = (messages: Message[]) => messages.filter((m) => m.sender_role === 'rider');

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
  'chat with the rider: unread counts, Enter to send, ticks as the rider reads, the answer, a reload, and a message written offline',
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
    await waitForPath(page, `/chat/${orderId}`);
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

    // Two more from the rider while the map is open: the badge counts them, and reading them clears it.
    for (const message of ['I am at the roundabout', 'Is it the blue gate?']) {
      await devControl(backendUrl, `orders/${orderId}/rider-message`, { message });
    }
    await page.getByTestId('delivery-map.message.badge').getByText('2', { exact: true }).waitFor();
    await shot('two-unread');
    await tap(page, 'delivery-map.message');
    await waitForPath(page, `/chat/${orderId}`);
    await seeText(page, 'Is it the blue gate?');
    await tap(page, 'chat.back');
    await waitForPath(page, `/delivery/${orderId}`);
    await page.getByTestId('delivery-map.message.badge').waitFor({ state: 'detached' });
    await eventually(
      () => history(page, backendUrl, orderId),
      (messages) => fromRider(messages).every((m) => m.is_read),
    );
    await tap(page, 'delivery-map.message');
    await waitForPath(page, `/chat/${orderId}`);

    // Shift+Enter starts a new line and sends nothing; Enter sends and empties the field.
    const input = page.getByTestId('chat.input');
    const answered = fromRider(await history(page, backendUrl, orderId)).length;
    await input.fill('Please ring the bell');
    await input.press('Shift+Enter');
    await input.pressSequentially('at gate 4');
    expect(await input.inputValue()).toBe('Please ring the bell\nat gate 4');
    expect((await bubbles(page)).some((b) => b.includes('Please ring the bell'))).toBe(false);
    await input.press('Enter');
    await eventually(
      () => input.inputValue(),
      (value) => value === '',
    );
    // One tick once the server has it, two once the rider read it, then the answer.
    await eventually(
      () => bubbles(page),
      (shown) => shown.some((b) => b.includes('Please ring the bell\nat gate 4') && b.endsWith('[sent]')),
    );
    await eventually(
      () => bubbles(page),
      (shown) => shown.some((b) => b.includes('Please ring the bell\nat gate 4') && b.endsWith('[read]')),
    );
    const stored = await eventually(
      () => history(page, backendUrl, orderId),
      (messages) => fromRider(messages).length > answered,
    );
    expect(stored.filter((m) => m.message === 'Please ring the bell\nat gate 4').length).toBe(1);
    const answer = fromRider(stored).at(-1)!;
    await seeText(page, answer.message);
    await shot('ticks-and-answer');

    // A reload keeps the conversation, and the rider's name comes back from the order.
    const order = await asCustomer(page, backendUrl, `orders/get-by-id/${orderId}`);
    const riderName = (order.data as { rider: { fullNames: string } }).rider.fullNames;
    await page.getByTestId('chat.header').getByText(riderName).waitFor();
    await page.reload();
    await waitForPath(page, `/chat/${orderId}`);
    await page.getByTestId('chat.header').getByText(riderName).waitFor();
    await seeText(page, answer.message);
    await seeText(page, hello!.message);
    expect((await bubbles(page)).filter((b) => b.includes('Please ring the bell')).length).toBe(1);
    await shot('after-reload');

    // Offline: the message stays, marked not sent, and goes out once when the backend is back.
    await backend.stop();
    await page.getByTestId('chat.input').fill('Written while offline');
    await tap(page, 'chat.send');
    await seeText(page, 'Not sent · Tap to retry');
    await shot('not-sent');
    await backend.start();
    await page.getByText('Not sent · Tap to retry').waitFor({ state: 'detached', timeout: 60000 });
    const afterOffline = await eventually(
      () => history(page, backendUrl, orderId),
      (messages) => messages.some((m) => m.message === 'Written while offline'),
    );
    expect(afterOffline.filter((m) => m.message === 'Written while offline').length).toBe(1);
    expect((await bubbles(page)).filter((b) => b.includes('Written while offline')).length).toBe(1);

    // The rider answers that one too. The answers came while the chat was open, in front of the
    // customer: they were read as they came, so going back shows no unread badge.
    await eventually(
      () => history(page, backendUrl, orderId),
      (messages) => fromRider(messages).length > fromRider(stored).length,
    );
    const lastAnswer = fromRider(await history(page, backendUrl, orderId)).at(-1)!;
    await eventually(
      () => bubbles(page),
      (shown) => shown.filter((b) => b.includes(lastAnswer.message)).length >= 1,
    );
    await eventually(
      () => history(page, backendUrl, orderId),
      (messages) => fromRider(messages).every((m) => m.is_read),
    );
    // Reloaded, the chat has no page below: back leads to the order's map.
    await tap(page, 'chat.back');
    await waitForPath(page, `/delivery/${orderId}`);
    await page.getByTestId('delivery-map.message').waitFor({ state: 'visible' });
    expect(await page.getByTestId('delivery-map.message.badge').count()).toBe(0);
  },
  { ownBackend: { simulationSpeed: 10 } },
);
