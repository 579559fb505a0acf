/*
 * Wraps Fastify's factory so that each JSON payload passing through `onSend` is logged together
 * with the schema declared for its status. One long customer round in `beforeAll` then fills that
 * log, and the two tests only read it. The first checks which routes declare a schema and how many
 * were reached, the second checks the logged payloads themselves. Both depend on the round, so a
 * new route with a schema has to be called there and added to the expected count.
 */
import { Value } from 'typebox/value';

import {
  cbd,
  chatFrom,
  emitWithAnswer,
  freshMobile,
  newCustomer,
  paymentFor,
  placeOrder,
  sharedBackend,
} from './test-backend';

/**
 * The routes' response schemas type the handlers and document the answers; they do not shape the
 * bytes sent (see `server.ts`). These tests hold them to the answers: every JSON answer of a route
 * that declares a schema for its status fits it and carries no key the schema leaves out.
 */

type Logged = { route: string; status: number; schema: unknown; payload: string };
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to an outer variable whose
 * name starts with `mock`, so the prefix has to stay. The array is first touched when an answer is
 * sent, long after this line has run.
 */
const mockLogged: Logged[] = [];

// Every answer the server sends, beside the schema its route declares for the status.
jest.mock('fastify', () => {
  const actual = jest.requireActual('fastify');
  const withAnswerLog = (options: unknown) => {
    const app = actual(options);
    app.addHook('onSend', async (request: any, reply: any, payload: unknown) => {
      // A route without a schema, or with none for this status, leaves `schema` undefined but is
      // logged all the same; that is how the first test finds it.
      const response = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
      // By `onSend` a JSON body is already text. Buffers, streams and empty bodies fail the first
      // check, and other text fails the second.
      if (typeof payload === 'string' && String(reply.getHeader('content-type')).startsWith('application/json'))
        mockLogged.push({
          route: `${request.method} ${request.routeOptions.url}`,
          status: reply.statusCode,
          schema: response?.[String(reply.statusCode)],
          payload,
        });
      // The hook's result becomes the payload, so handing back the same value keeps the logging
      // out of what the client receives.
      return payload;
    });
    return app;
  };
  // The module's own exports are copied onto the wrapper first and then `default` and `fastify`
  // are overridden, so either way of importing the factory gives an app with the hook.
  return Object.assign(withAnswerLog, actual, { default: withAnswerLog, fastify: withAnswerLog });
});

/**
 * Just the parts of JSON Schema that `undeclared` walks through, plus `type`, which it does not
 * read.
 */
type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  allOf?: Schema[];
};

/** The paths of keys in `value` that `schema` does not name. */
function undeclared(schema: Schema, value: unknown, where = ''): string[] {
  // Null and plain values have no keys; whether they fit their type is left to `Value.Errors`.
  if (value === null || typeof value !== 'object') return [];
  if (schema.anyOf) {
    // The first branch that accepts the value decides which keys are declared. When none accepts
    // it the result is empty, because `Value.Errors` already reports that mismatch in the second
    // test.
    const fitting = schema.anyOf.find((branch) => Value.Check(branch as never, value));
    return fitting ? undeclared(fitting, value, where) : [];
  }
  if (Array.isArray(value))
    return schema.items ? value.flatMap((item, i) => undeclared(schema.items!, item, `${where}[${i}]`)) : [];
  // With `allOf` a key may be named by the schema itself or by one of its parts, so both sets are
  // merged before looking anything up.
  const properties: Record<string, Schema> = { ...schema.properties };
  for (const part of schema.allOf ?? []) Object.assign(properties, part.properties);
  // A schema that names no keys, such as a free-form record, gives nothing to compare with, so its
  // value passes instead of having each key reported.
  if (!schema.properties && !schema.allOf) return [];
  // For `{ data: [{ id: 1, extra: 2 }] }` with `extra` unnamed, the result is `.data[0].extra`. An
  // undeclared key is reported once, without descending into its value.
  return Object.entries(value).flatMap(([key, field]) =>
    key in properties ? undeclared(properties[key], field, `${where}.${key}`) : [`${where}.${key}`],
  );
}

describe('the response schemas', () => {
  const { api, url, open } = sharedBackend({ simulationSpeed: 0.0001 });

  // The order matters: the payment needs the order, the chat needs its rider, and the sign-out
  // follows the last call that uses the access token. Few statuses are looked at here; a route
  // that stops giving answers with a schema shows up as a lower count in the first test.
  beforeAll(async () => {
    // One customer's whole round: account, addresses, catalogue, an order to the door, payment, chat, devices.
    const customer = await newCustomer(api, 'Schema Check');
    await api.get('auth/profile', customer.accessToken);
    await api.put(`auth/update-user/${customer.user.id}`, { latitude: -17.8, longitude: null }, customer.accessToken);
    // A number without an account is answered like any other (the customer's own must wait 30 seconds).
    await api.post('auth/resend-otp', { mobile: freshMobile(), type: 'login' });
    const [sms] = (await api.get(`/dev/otp-outbox?mobile=${customer.mobile}`)).body.data;
    await api.get('/dev/otp-outbox');
    await api.post('auth/verify-otp', { mobile: customer.mobile, otp: sms.code, type: 'register' });
    await api.post(
      'addresses',
      { address: '5 Fife Ave', lat: cbd.lat, lng: cbd.lng, label: 'home' },
      customer.accessToken,
    );
    await api.post('addresses', { address: 'Work' }, customer.accessToken);
    await api.get('addresses', customer.accessToken);
    await api.get('category/get-all');
    const near = await api.get(`master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&limit=100`);
    await api.get(`master-products/nearby?latitude=0&longitude=0`);
    await api.get(`master-products/${near.body.data[0].master_product_id}`);
    const order = await placeOrder(api, customer, 'ecocash');
    await api.post('payment/initiate', paymentFor(order, customer), customer.accessToken);
    await api.post(`/dev/orders/${order.order_id}/payment/approve`);
    // The advances are split, three here and two after the chat, so that the order is also read
    // part of the way through its journey.
    for (let step = 0; step < 3; step += 1) await api.post(`/dev/orders/${order.order_id}/advance`);
    await api.post(`/dev/orders/${order.order_id}/rider-position`, { latitude: cbd.lat, longitude: cbd.lng });
    await api.post(`/dev/orders/${order.order_id}/rider-message`, { message: 'On my way' });
    const { socket } = await open(customer.accessToken);
    await emitWithAnswer(socket, 'sendChatMessage', chatFrom(order, customer, 'Thanks'));
    await api.get(`chat/${order.order_id}`, customer.accessToken);
    await api.patch(`chat/${order.order_id}/read`, { reader_id: customer.user.id }, customer.accessToken);
    await api.get(`orders/get-by-id/${order.order_id}`, customer.accessToken);
    for (let step = 0; step < 2; step += 1) await api.post(`/dev/orders/${order.order_id}/advance`);
    await api.post(`orders/${order.order_id}/mark-delivered`, {}, customer.accessToken);
    // Repeated on purpose: the answer for an order already marked is held to the schema as well.
    await api.post(`orders/${order.order_id}/mark-delivered`, {}, customer.accessToken);
    await placeOrder(api, customer, 'cash');
    await api.get('orders/get-all', customer.accessToken);
    await api.post(
      'notification/register-token',
      { user_id: customer.user.id, token: 'fcm-schema' },
      customer.accessToken,
    );
    await api.get(`/dev/push-outbox?user_id=${customer.user.id}`);
    await api.get('/dev/push-outbox');
    await api.post('notification/deactivate-token', { token: 'fcm-schema' }, customer.accessToken);
    await api.post('auth/refresh-token', { refreshToken: customer.refreshToken });
    await api.post('auth/logout', {}, customer.accessToken);
    await api.get('/health');
    await fetch(`${url()}/maps/api/geocode/json?latlng=${cbd.lat},${cbd.lng}&key=tindora-local-maps-key`);
  });

  it('are declared for every successful JSON answer of the REST routes, the dev controls and the health check', () => {
    // Failures may go without a schema; where one is declared for their status, the second test
    // still checks them.
    const withoutSchema = mockLogged.filter(
      (answer) => answer.status < 300 && !answer.schema && !answer.route.includes('/maps/api/'),
    );
    expect(withoutSchema.map((answer) => answer.route)).toEqual([]);
    // The round above reaches every JSON route but the Maps stand-ins, whose answers are Google's.
    const routes = new Set(mockLogged.filter((answer) => answer.schema).map((answer) => answer.route));
    // Counts distinct pairs of method and route pattern, so two products fetched through the same
    // pattern count once.
    expect(routes.size).toBe(29);
  });

  it('describe every answer they are declared for, key by key', () => {
    const misfits = mockLogged
      .filter((answer) => answer.schema)
      .flatMap((answer) => {
        const body = JSON.parse(answer.payload) as unknown;
        // `Value.Errors` lets extra keys pass unless a schema forbids them, which is why
        // `undeclared` makes a second pass over the same body.
        const errors = [...Value.Errors(answer.schema as never, body)].map((e) => `${e.instancePath} ${e.message}`);
        const extra = undeclared(answer.schema as Schema, body).map((path) => `${path} is not declared`);
        return [...errors, ...extra].map((problem) => `${answer.route} ${answer.status}: ${problem}`);
      });
    expect(misfits).toEqual([]);
  });
});
