/*
 * Feeds generated values to the model readers, the socket parsers and the services, and checks
 * that each gives a usable value, a failed result or a TypeError. The generators build on
 * `anyValue`: `shaped` puts such values under keys a reader knows, `anyOf` mixes in values of any
 * shape, and `anyAnswer` adds a status and an envelope. Readers that may refuse run through
 * `readsOrRefuses`, while the services get a client from `answering`, so no network is involved.
 * Every property uses the run count in `RUNS`.
 */
import * as fc from 'fast-check';
import type { AxiosResponse } from 'axios';

import { setDebugLogSink } from '@/core/debug-log';
import { AddressEntry } from '@/data/models/address-entry';
import type { ApiClient } from '@/data/sources/remote/api-client';
import { CategoryModel } from '@/data/models/category';
import { ChatMessage } from '@/data/models/chat-message';
import { Order } from '@/data/models/order';
import { User } from '@/data/models/user';
import { problemText, wordings } from '@/presentation/problem-text';
import { AddressService } from '@/services/address-service';
import { CategoryService } from '@/services/category-service';
import { ChatService } from '@/services/chat-service';
import { OrderService } from '@/services/order-service';
import { ProductService } from '@/services/product-service';
import {
  payloadMap,
  parseChatMessage,
  parseChatRefusal,
  parseOrderId,
  parseOrderStatus,
  parsePaymentStatus,
  parseProximity,
  parseRiderLocation,
  parseRiderRoute,
} from '@/services/socket-payloads';

/**
 * Whatever the backend or the socket sends, the app's readers either read it or refuse it with the
 * failure they are meant to give (a TypeError, or a result map); nothing else ever escapes.
 */

const RUNS = { numRuns: 300 };

/** Any JSON-ish value, small and deep enough to reach the nested readers. */
const anyValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.string(),
    fc.constantFrom('', 'null', '12.50', '-17.8', 'NaN', 'Infinity', '1e400', '2025-03-05T14:07:00Z', 'garbage'),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** An object with the keys a reader looks for, each holding anything. */
function shaped(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  // With no required keys, any of them may be absent, so a reader meets a missing field as well as
  // one that is null, undefined or of the wrong type.
  return fc.record(Object.fromEntries(keys.map((key) => [key, anyValue])), { requiredKeys: [] });
}

/**
 * Shaped objects get past the first type check to the nested readers; the plain values test that
 * first check with texts, lists and null at the top.
 */
const anyOf = (keys: readonly string[]) => fc.oneof(shaped(keys), anyValue);

/** Runs `read`; a throw of another kind than TypeError fails the property. */
function readsOrRefuses(read: () => unknown): void {
  // A returned value counts as a pass whatever it is; tests that care about the content make their
  // own checks.
  try {
    read();
  } catch (error) {
    // Rethrowing makes fast-check report the failure and shrink the input. A RangeError, such as
    // `toISOString` gives on an invalid date, would fail the property this way.
    if (!(error instanceof TypeError)) throw error;
  }
}

/**
 * The key lists steer the generator towards fields the readers use. The dictionaries in `anyValue`
 * have random keys of at most 6 characters and would hit a real name only by chance, so a field
 * newly read by a model needs its key added to the matching list.
 */
const userKeys = [
  'id',
  'fullNames',
  'mobile',
  'role',
  'status',
  'otpAttempts',
  'otpLockedUntil',
  'failedLoginAttempts',
  'isLocked',
  'latitude',
  'longitude',
  'createdAt',
  'updatedAt',
  'storeId',
  'avatarUrl',
  'isCompleteProfile',
];
/**
 * Holds both `latitude`/`longitude` and `lat`/`lng`, so one object can carry either pair, both
 * with conflicting values, or neither.
 */
const addressKeys = [
  'id',
  'address',
  'latitude',
  'longitude',
  'label',
  'isDefault',
  'isProvider',
  'lastUsed',
  'type',
  'lat',
  'lng',
];
/**
 * Several fields appear in snake case and in camel case, so an order may arrive with both
 * spellings disagreeing.
 */
const orderKeys = [
  'order_id',
  'orderId',
  'status',
  'payment_method',
  'paymentMethod',
  'payment_status',
  'paymentStatus',
  'payment_id',
  'delivery_address',
  'delivery_latitude',
  'delivery_longitude',
  'total_amount',
  'totalAmount',
  'notes',
  'createdAt',
  'items',
  'rider',
  'eligible_stores_count',
  'eligibleStoresCount',
  'deliveryAddress',
];
/**
 * Keys of one order line; the order test builds its fallback `items` from them.
 */
const itemKeys = ['masterProduct', 'quantity', 'price', 'subtotal', 'status', 'store'];
/**
 * Used twice: for `ChatMessage.fromJson` directly, and added to the socket keys for the parsers.
 */
const chatKeys = ['id', 'order_id', 'sender_id', 'sender_role', 'message', 'is_read', 'createdAt', 'client_message_id'];
const socketKeys = [
  'order_id',
  'status',
  'new_status',
  'latitude',
  'longitude',
  'segments',
  'metres',
  'stage',
  'payment_status',
  'message',
  'rider_id',
  'timestamp',
];
/**
 * Keys of one catalog row, placed inside the `data` list of a generated page.
 */
const productKeys = [
  'master_product_id',
  'product_name',
  'price',
  'description',
  'sku',
  'unit',
  'is_active',
  'images',
  'image_url',
  'category',
  'category_id',
  'categoryId',
  'category_name',
  'createdAt',
  'updatedAt',
];

/** A REST client whose every answer is the given status and body. */
function answering(status: number, body: unknown): Pick<ApiClient, 'get' | 'post' | 'patch' | 'put'> {
  // Every verb resolves with the same status and body, whatever path or payload it was given. The
  // body is handed over as a value, with no JSON step between, so undefined, NaN and Infinity
  // reach the readers as they are.
  const reply = async <T>() => ({ status, data: body, headers: {}, statusText: '', config: {} }) as AxiosResponse<T>;
  return { get: reply, post: reply, patch: reply, put: reply };
}

/**
 * The statuses 202 and 204 are outside the `accept` lists that the order service passes for
 * creating, paying and confirming, and 201 is outside the one for reading a single order. Half of
 * the generated `success` values come from the plain boolean branch, so a real true or false turns
 * up often enough to try both sides of the envelope.
 */
const anyAnswer = fc.tuple(
  fc.constantFrom(200, 201, 202, 204),
  fc.oneof(
    anyValue,
    fc.record(
      { success: fc.oneof(fc.boolean(), anyValue), message: anyValue, error: anyValue, data: anyValue },
      { requiredKeys: [] },
    ),
  ),
);

let restoreLog: () => void;
beforeAll(() => {
  // The order service logs its payloads and answers, which would flood the output over hundreds of
  // runs.
  restoreLog = setDebugLogSink(() => undefined);
});
// Puts back the sink that was replaced.
afterAll(() => restoreLog());

describe('records read from outside data', () => {
  // Each row names a reader, its keys and how to call it. The stored address reader takes a map,
  // so null and undefined become an empty object before it is called. Order is read with `strict`,
  // the way `listOrders` does it, where a refusal is allowed.
  it.each([
    ['User', userKeys, (json: unknown) => User.fromJson(json as Record<string, unknown>)],
    ['AddressEntry', addressKeys, (json: unknown) => AddressEntry.fromJson(json as Record<string, unknown>)],
    [
      'a stored address book entry',
      addressKeys,
      (json: unknown) => AddressEntry.fromLocalMap((json ?? {}) as Record<string, unknown>),
    ],
    [
      'CategoryModel',
      ['category_id', 'id', 'category_name', 'name', 'description', 'status'],
      (json: unknown) => CategoryModel.fromJson(json as Record<string, unknown>),
    ],
    ['ChatMessage', chatKeys, (json: unknown) => ChatMessage.fromJson(json)],
    ['Order, as the orders list reads it', orderKeys, (json: unknown) => Order.fromJson(json, { strict: true })],
  ] as const)('%s reads or refuses with a TypeError', (_name, keys, read) => {
    fc.assert(
      fc.property(anyOf(keys), (json) => readsOrRefuses(() => read(json))),
      RUNS,
    );
  });

  it('a stored address text reads as an entry or as none', () => {
    // Half of the inputs are random text, and half are well-formed JSON that gets past parsing.
    // `JSON.stringify` drops undefined fields and writes NaN and Infinity as null.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          shaped(addressKeys).map((json) => JSON.stringify(json)),
        ),
        (text) => {
          // Not wrapped in `readsOrRefuses`: text that cannot be read has to give null, and even a
          // TypeError fails the property.
          const entry = AddressEntry.decodeString(text);
          expect(entry === null || entry instanceof AddressEntry).toBe(true);
        },
      ),
      RUNS,
    );
  });

  it('the order page, the map and checkout read any order object, whatever it holds', () => {
    // Undefined passes because a missing point makes `point?.latitude` undefined; NaN and the
    // infinities do not.
    const finite = (value: number | undefined) => value === undefined || Number.isFinite(value);
    fc.assert(
      fc.property(
        shaped(orderKeys),
        fc.array(fc.oneof(shaped(itemKeys), anyValue), { maxLength: 3 }),
        fc.string(),
        (json, items, live) => {
          // The generated lines are used only when the order has no `items` or holds null there.
          // So `{}` gets up to three lines, while `{ items: 'garbage' }` keeps its text and tests
          // that case. Nothing catches a throw here, so without `strict` the reader has to accept
          // every object.
          const order = Order.fromJson({ ...json, items: json.items ?? items }, { serverOrigin: 'http://api.test' });
          for (const text of [order.orderId, order.status, order.paymentMethod, order.paymentStatus, order.paymentId]) {
            expect(typeof text).toBe('string');
          }
          // `live` is any text at all, including an empty one or a status nobody has defined.
          expect(typeof order.statusWith(live)).toBe('string');
          // `Number.isFinite` does not convert its argument, so an amount left as the text "12.50"
          // fails just as NaN does.
          expect(Number.isFinite(order.total)).toBe(true);
          expect(Number.isInteger(order.eligibleStoresCount)).toBe(true);
          for (const check of [order.isPaid, order.isUnpaid, order.isMobileMoney, order.isNamedWallet]) {
            expect(typeof check).toBe('boolean');
          }
          // Every line the order exposes must be countable and priced, even if it was built from a
          // value that is no object.
          for (const line of order.lines) {
            expect(Number.isInteger(line.quantity)).toBe(true);
            expect(Number.isFinite(line.lineTotal)).toBe(true);
          }
          // Either point may be missing, but a point that exists needs two finite coordinates.
          for (const point of [order.deliveryPoint, order.storePoint]) {
            expect(finite(point?.latitude) && finite(point?.longitude)).toBe(true);
          }
          // An unreadable date has to become null; an invalid Date object would give NaN from
          // `getTime`.
          expect(order.createdAt === null || !Number.isNaN(order.createdAt.getTime())).toBe(true);
        },
      ),
      RUNS,
    );
  });
});

describe('socket payloads', () => {
  it('are taken as an object, a list holding one, or dropped', () => {
    fc.assert(
      fc.property(anyOf(socketKeys), (raw) => {
        // Lists are ruled out explicitly because `typeof` calls them objects too.
        const json = payloadMap(raw);
        expect(json === null || (typeof json === 'object' && !Array.isArray(json))).toBe(true);
      }),
      RUNS,
    );
  });

  it.each([
    ['order status', parseOrderStatus],
    ['rider position', parseRiderLocation],
    ['arrival or read mark', parseOrderId],
    ['route', parseRiderRoute],
    ['proximity', parseProximity],
    ['payment status', parsePaymentStatus],
    ['chat refusal', parseChatRefusal],
    ['chat message', parseChatMessage],
  ] as const)('a %s reads or is refused with a TypeError', (_name, read) => {
    // `order_id` and `message` are in both lists; `Object.fromEntries` merges the repeats into one
    // key, so the overlap is harmless.
    fc.assert(
      fc.property(anyOf([...socketKeys, ...chatKeys]), (raw) => {
        const json = payloadMap(raw);
        // The parsers take only what `payloadMap` lets through, so a dropped payload ends the run
        // without calling them.
        if (json) readsOrRefuses(() => read(json));
      }),
      RUNS,
    );
  });
});

describe('services answering what the backend sent', () => {
  it('the catalog answers a result for any page', async () => {
    // The assertion returns a promise for an async property. Without the await the test would
    // finish before a failing run was reported.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(200, 201, 204),
        fc.record(
          {
            success: anyValue,
            message: anyValue,
            data: fc.oneof(anyValue, fc.array(anyOf(productKeys), { maxLength: 3 })),
          },
          { requiredKeys: [] },
        ),
        async (status, body) => {
          const service = new ProductService({ newApiClient: () => answering(status, body) });
          const page = await service.getProducts(null, 1, null, -17.8, 31.05);
          expect(typeof page.ok).toBe('boolean');
          // Gets the same body as the page did, so the reader of a single product also meets a
          // `data` that holds a list.
          const single = await service.getProductById('mp-1');
          expect(typeof single.ok).toBe('boolean');
        },
      ),
      RUNS,
    );
  });

  it('categories, saved addresses and chat history answer a list (or none) for any answer', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer, async ([status, body]) => {
        // A failed result is fine in all three checks, but a success must hold a list. A rejected
        // promise fails the property, because nothing here catches it.
        const categories = await new CategoryService(answering(status, body)).getActiveCategories();
        expect(!categories.ok || Array.isArray(categories.value)).toBe(true);
        const saved = await new AddressService(answering(status, body)).fetchProviderAddresses();
        expect(!saved.ok || Array.isArray(saved.value)).toBe(true);
        const history = await new ChatService(() => answering(status, body)).loadHistory('o-1');
        expect(!history.ok || Array.isArray(history.value)).toBe(true);
      }),
      RUNS,
    );
  });

  it('the order service answers a result, worded for the customer when it failed, for any answer', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer, async ([status, body]) => {
        const orders = new OrderService(() => answering(status, body));
        // All five calls get the same generated answer, and each result is paired with the wording
        // for its own action. `as const` keeps the pairs as tuples, so the loop below can take
        // them apart with exact types.
        const results = [
          [await orders.listOrders('u'), wordings.listOrders],
          [
            await orders.createOrder({
              deliveryAddress: '',
              items: [],
              notes: null,
              paymentMethod: 'cash',
              userId: 'u',
              latitude: 0,
              longitude: 0,
            }),
            wordings.createOrder,
          ],
          [
            await orders.initiatePayment({
              description: 'd',
              method: 'ecocash',
              orderId: 'o',
              phoneNumber: 'p',
              userId: 'u',
              amount: 1,
            }),
            wordings.initiatePayment,
          ],
          [await orders.getOrderById('o'), wordings.getOrder],
          [await orders.confirmDelivery('o'), wordings.confirmDelivery],
        ] as const;
        for (const [result, wording] of results) {
          expect(typeof result.ok).toBe('boolean');
          // At least one visible character is required, so a blank server message such as "  "
          // must not become the whole text the customer sees.
          if (!result.ok) expect(problemText(result.problem, wording)).toMatch(/\S/);
        }
      }),
      RUNS,
    );
  });
});
