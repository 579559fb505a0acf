import Fastify from 'fastify';

import { authPlugin } from '../src/accounts/auth-plugin';
import { AccessTokens } from '../src/accounts/tokens';
import type { BackendContext } from '../src/core/context';
import { openDatabase } from '../src/core/database';
import { errorHandling } from '../src/core/http-errors';
import { cbd, newCustomer, placeOrder, sharedBackend, type SignedIn } from './test-backend';

describe('the authenticate hook on the REST routes', () => {
  const { api } = sharedBackend({ simulationSpeed: 0.0001 });
  let customer: SignedIn;
  let order: any;

  beforeAll(async () => {
    customer = await newCustomer(api, 'Hook Tester');
    order = await placeOrder(api, customer, 'ecocash');
  });

  // Every route that serves a signed-in customer, each asked in a form it would otherwise take.
  const routes: [string, string, () => unknown][] = [
    ['GET', 'auth/profile', () => undefined],
    ['PUT', 'auth/update-user/:user', () => ({ fullNames: 'Someone Else' })],
    ['GET', 'addresses', () => undefined],
    ['POST', 'addresses', () => ({ address: '5 Fife Ave' })],
    [
      'POST',
      'orders/add-order',
      () => ({
        user_id: customer.user.id,
        payment_method: 'cash',
        delivery_latitude: cbd.lat,
        delivery_longitude: cbd.lng,
        delivery_address: 'Harare',
        items: [{ master_product_id: order.items[0].master_product_id, quantity: 1 }],
      }),
    ],
    ['GET', 'orders/get-by-id/:order', () => undefined],
    ['GET', 'orders/get-all', () => undefined],
    ['POST', 'orders/:order/mark-delivered', () => ({})],
    [
      'POST',
      'payment/initiate',
      () => ({
        payableType: 'ORDER',
        payableId: order.order_id,
        amount: order.total_amount,
        phoneNumber: '0772223333',
        mobileMoneyMethod: 'ecocash',
        userId: customer.user.id,
      }),
    ],
    ['GET', 'chat/:order', () => undefined],
    ['PATCH', 'chat/:order/read', () => ({})],
    ['POST', 'notification/register-token', () => ({ user_id: customer.user.id, token: 'fcm-hook-token' })],
    ['POST', 'notification/deactivate-token', () => ({ token: 'fcm-hook-token' })],
  ];

  const ask = (method: string, path: string, body: unknown, token?: string) => {
    const url = path.replace(':user', customer.user.id).replace(':order', order.order_id);
    if (method === 'GET') return api.get(url, token);
    if (method === 'PUT') return api.put(url, body, token);
    if (method === 'PATCH') return api.patch(url, body, token);
    return api.post(url, body, token);
  };

  it.each(routes)('%s %s answers 401 without a token', async (method, path, body) => {
    const answer = await ask(method, path, body());
    expect([answer.status, answer.body]).toEqual([401, { success: false, message: 'Authentication required' }]);
  });

  it.each(routes)('%s %s answers 401 to a token that is not ours', async (method, path, body) => {
    const answer = await ask(method, path, body(), 'not-a-token');
    expect([answer.status, answer.body]).toEqual([
      401,
      { success: false, message: 'Access token is invalid or expired' },
    ]);
  });

  it('lets nothing of a sign-in that ended through, and takes a fresh sign-in', async () => {
    const other = await newCustomer(api, 'Signed Out');
    expect((await api.get('addresses', other.accessToken)).status).toBe(200);
    await api.post('auth/logout', { refreshToken: other.refreshToken }, other.accessToken);
    const after = await api.get('addresses', other.accessToken);
    expect([after.status, after.body.message]).toEqual([401, 'Access token is invalid or expired']);
    const again = await api.post('auth/login', { mobile: other.mobile, password: other.password });
    expect((await api.get('addresses', again.body.accessToken)).status).toBe(200);
  });

  it('serves the customer the token names', async () => {
    const profile = await api.get('auth/profile', customer.accessToken);
    expect(profile.body.user.id).toBe(customer.user.id);
    const orders = await api.get('orders/get-all', customer.accessToken);
    expect(orders.body.data.map((o: any) => o.order_id)).toEqual([order.order_id]);
  });

  it('refuses a malformed request for what it is before asking who sent it', async () => {
    const answer = await api.post('orders/add-order', { items: 'abc' });
    expect([answer.status, answer.body]).toEqual([
      400,
      { success: false, message: 'The products in your cart could not be read; please try again' },
    ]);
  });

  it.each([
    ['GET', 'master-products/nearby?latitude=-17.8292&longitude=31.0522'],
    ['GET', 'category/get-all'],
    ['POST', 'auth/logout'],
    ['GET', '/health'],
  ])('leaves %s %s open to everyone', async (method, path) => {
    const answer = method === 'GET' ? await api.get(path) : await api.post(path);
    expect(answer.status).toBe(200);
  });
});

describe('request.customer', () => {
  it('is refused as a fault to a route that reads it without the hook', async () => {
    const db = openDatabase(':memory:');
    const tokens = new AccessTokens(Buffer.alloc(32, 7), 900, Date.now);
    // Only what the hook reads: the tokens and the sessions table.
    const ctx = { db, tokens } as unknown as BackendContext;
    const app = Fastify();
    await app.register(errorHandling);
    await app.register(authPlugin, { ctx });
    await app.register(async (scoped) => {
      scoped.get('/forgot-the-hook', async (request) => ({ id: request.customer.userId }));
      scoped.get('/with-the-hook', { preHandler: scoped.authenticate }, async (request) => ({
        id: request.customer.userId,
      }));
    });
    db.prepare(
      "INSERT INTO users (id, full_names, mobile, password_hash, created_at, updated_at) VALUES ('u1', 'U One', '0771000001', 'x', '', '')",
    ).run();
    db.prepare("INSERT INTO sessions (id, user_id, created_at) VALUES ('s1', 'u1', '')").run();
    const headers = { authorization: `Bearer ${tokens.sign('u1', 's1')}` };
    try {
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      const forgot = await fetch(`${origin}/forgot-the-hook`, { headers });
      expect([forgot.status, await forgot.json()]).toEqual([500, { success: false, message: 'Internal server error' }]);
      const served = await fetch(`${origin}/with-the-hook`, { headers });
      expect([served.status, await served.json()]).toEqual([200, { id: 'u1' }]);
    } finally {
      await app.close();
      db.close();
    }
  });
});
