/*
 * Checks how long a sign-in lives and what ends with it: access token, refresh tokens and open
 * sockets. Customers are made over the HTTP API, sockets are opened with their access tokens, and
 * each test then ends the sign-in or moves a clock that otherwise stands still. The first two
 * groups differ in how a stale socket is noticed, by a quick timer or by the event it sends. The
 * last group opens no sockets and uses one refresh token repeatedly.
 */
import {
  chatFrom,
  clockedBackend,
  disconnection,
  emitWithAnswer,
  newCustomer,
  placeOrder,
  type SignedIn,
} from './test-backend';

describe('a sign-in and its sockets', () => {
  // Nothing moves on by itself; expired tokens are looked for every 10 ms.
  const { api, open, advance } = clockedBackend('2026-04-01T09:00:00Z', {
    accessTokenTtlSeconds: 60,
    simulationSpeed: 0.0001,
    sessionCheckMs: 10,
  });

  it.each([
    [
      'the customer signs out',
      async (who: SignedIn) => {
        expect((await api.post('auth/logout', { refreshToken: who.refreshToken }, who.accessToken)).status).toBe(200);
      },
    ],
    [
      'a spent refresh token comes back after its successor was renewed',
      async (who: SignedIn) => {
        const renewed = await api.post('auth/refresh-token', { refreshToken: who.refreshToken });
        expect(renewed.status).toBe(200);
        expect((await api.post('auth/refresh-token', { refreshToken: renewed.body.refreshToken })).status).toBe(200);
        // The first token is two renewals old by now, so its return counts as a copy: besides this
        // 401, the whole sign-in ends, and its socket with it.
        expect((await api.post('auth/refresh-token', { refreshToken: who.refreshToken })).status).toBe(401);
      },
    ],
  ])('sends the sockets of the sign-in away when %s, and no other', async (_case, end) => {
    const customer = await newCustomer(api);
    // A second sign-in of the same customer, with its own tokens. Its socket must survive, which
    // shows that the cut follows the sign-in and not the customer.
    const otherSignIn = (await api.post('auth/login', { mobile: customer.mobile, password: customer.password })).body;
    const order = await placeOrder(api, customer);
    const { socket } = await open(customer.accessToken);
    const { socket: other } = await open(otherSignIn.accessToken);
    expect(await emitWithAnswer(socket, 'joinOrderRoom', order.order_id)).toMatchObject({ success: true });
    // Listened for before the sign-in ends; a socket already gone would give 'already
    // disconnected' instead of the server's reason.
    const cut = disconnection(socket);

    await end(customer);
    expect(await cut).toBe('io server disconnect');
    expect(other.connected).toBe(true);
    // `connected` alone could still be true just before a late cut; an accepted join shows that
    // the server still honours this sign-in.
    expect(await emitWithAnswer(other, 'joinOrderRoom', order.order_id)).toMatchObject({ success: true });
  });

  it('sends a socket away when its access token runs out, and takes it back with a fresh one', async () => {
    const customer = await newCustomer(api);
    const order = await placeOrder(api, customer);
    const { socket } = await open(customer.accessToken);
    expect(await emitWithAnswer(socket, 'joinOrderRoom', order.order_id)).toMatchObject({ success: true });
    const cut = disconnection(socket);

    // One second past the 60 the token lives. The refresh token outlives it, which the renewal
    // below relies on.
    advance(61 * 1000);
    expect(await cut).toBe('io server disconnect');

    // What the app does next: it renews its tokens and comes back with the new access token.
    const renewed = await api.post('auth/refresh-token', { refreshToken: customer.refreshToken });
    // Test sockets have reconnection switched off, so coming back means opening a new one.
    const { socket: again } = await open(renewed.body.accessToken);
    expect(await emitWithAnswer(again, 'joinOrderRoom', order.order_id)).toMatchObject({ success: true });
    expect(await emitWithAnswer(again, 'sendChatMessage', chatFrom(order, customer))).toMatchObject({
      success: true,
    });
  });
});

describe('the sign-in checked on every join and chat', () => {
  // Sockets are never looked over on a timer here, so only the check on each event can refuse them.
  const { api, open, advance } = clockedBackend('2026-04-01T09:00:00Z', {
    accessTokenTtlSeconds: 60,
    simulationSpeed: 0.0001,
    sessionCheckMs: 3_600_000,
  });

  it.each([
    ['joinOrderRoom', 'roomError', (order: any) => order.order_id],
    ['sendChatMessage', 'chatError', (order: any, who: SignedIn) => chatFrom(order, who, 'Still there?')],
  ])('refuses %s once the access token ran out, and sends the socket away', async (event, refusal, payload) => {
    const customer = await newCustomer(api);
    const order = await placeOrder(api, customer);
    const { socket, log } = await open(customer.accessToken);
    const cut = disconnection(socket);

    // 63 seconds against a lifetime of 60. With the timer an hour away the socket is still
    // connected, so the event does reach the server.
    advance(3 * 1000 + 60 * 1000);
    const answer = await emitWithAnswer(socket, event, payload(order, customer));
    expect(answer).toEqual({ success: false, message: 'Your sign-in has ended; connect again with a fresh token' });
    // The log keeps what has already arrived, so it does not matter whether the refusal event or
    // the acknowledgement came first.
    expect((await log.until((e) => e.name === refusal, 'the refusal')).payload).toEqual({
      order_id: order.order_id,
      message: answer.message,
    });
    expect(await cut).toBe('io server disconnect');
    const renewed = await api.post('auth/refresh-token', { refreshToken: customer.refreshToken });
    const chat = await api.get(`chat/${order.order_id}`, renewed.body.accessToken);
    // Read with a renewed token, since the old one ran out. The empty list shows that a refused
    // message is not stored.
    expect(chat.body.data).toEqual([]);
  });
});

describe('a renewal sent again', () => {
  const { api, advance } = clockedBackend('2026-04-01T09:00:00Z', { accessTokenTtlSeconds: 60, seed: false });

  const renew = (refreshToken: string) => api.post('auth/refresh-token', { refreshToken });

  it('answers ten parallel uses of one refresh token with one pair that works', async () => {
    const customer = await newCustomer(api);
    const answers = await Promise.all(Array.from({ length: 10 }, () => renew(customer.refreshToken)));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    // Both tokens are joined into one string, because a Set compares objects by identity. Ten
    // equal strings leave a size of 1.
    const pairs = new Set(answers.map((a) => `${a.body.accessToken} ${a.body.refreshToken}`));
    expect(pairs.size).toBe(1);
    const [winner] = answers;
    expect(winner.body.refreshToken).not.toBe(customer.refreshToken);
    expect((await api.get('auth/profile', winner.body.accessToken)).status).toBe(200);
    expect((await renew(winner.body.refreshToken)).status).toBe(200);
  });

  it.each([
    ['1 second', 1_000, 200],
    ['10 seconds', 10_000, 200],
    ['30 seconds', 30_000, 200],
    // The pair is not answered again once its access token has run out (they live 60 seconds here).
    ['61 seconds', 61_000, 401],
  ])('answers a use %s after the first with the same pair only within the window', async (_c, laterMs, status) => {
    const customer = await newCustomer(api);
    const first = await renew(customer.refreshToken);
    // The clock stood still until here, so the gap between the two uses is exactly `laterMs`.
    advance(laterMs);
    const again = await renew(customer.refreshToken);
    expect(again.status).toBe(status);
    if (status === 200) {
      expect(again.body).toEqual(first.body);
      expect((await api.get('auth/profile', first.body.accessToken)).status).toBe(200);
    } else {
      // Copied: the whole sign-in ends, the pair the first use got with it.
      expect(again.body.message).toMatch(/already used/);
      expect((await api.get('auth/profile', first.body.accessToken)).status).toBe(401);
      // By now the first access token has also outlived its 60 seconds; the refused successor is
      // what shows that the sign-in itself ended.
      expect((await renew(first.body.refreshToken)).status).toBe(401);
    }
  });

  it('gives nothing for a refresh token of a sign-in that ended, even within the window', async () => {
    const customer = await newCustomer(api);
    const first = await renew(customer.refreshToken);
    // The clock does not move in this test, so only the sign-out separates the 401 below from the
    // repeated pair that the window would otherwise give.
    await api.post('auth/logout', { refreshToken: first.body.refreshToken }, first.body.accessToken);
    const again = await renew(customer.refreshToken);
    expect(again.status).toBe(401);
    expect(again.body.accessToken).toBeUndefined();
  });
});
