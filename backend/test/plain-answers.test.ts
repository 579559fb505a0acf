/*
 * Sends bad input to the backend over HTTP and a socket, and checks that the refusal is a sentence
 * meant for a customer and not a validator's text. One backend, one signed-in customer and one
 * order are set up first and shared by all the tests. The first group covers hidden characters in
 * names, device tokens, addresses and chat messages, along with values that must still be
 * accepted. The second runs a table of requests with a wrong or missing value, then bodies that
 * are not JSON and a path that cannot be decoded.
 */
import type { RunningBackend } from '../src/server';
import {
  cbd,
  chatFrom,
  client,
  connectSocket,
  emitWithAnswer,
  freshMobile,
  newCustomer,
  paymentFor,
  placeOrder,
  startTestBackend,
  type Api,
  type SignedIn,
} from './test-backend';

/**
 * The sentences are written out here because the tests compare whole answers with them: a change
 * of wording in the backend has to be made here too.
 */
const mobileMessage = 'Enter a Zimbabwean mobile number such as 0771234567';
const hiddenInName = 'Your name contains hidden characters; type it again without them';
const deviceRefused = 'This device could not be registered for notifications';
const unreadable = 'The request could not be read. Please try again';
/** What a schema validator would say; never shown to a customer. */
const schemaText = /must (match|be|have|NOT)|pattern|should|"|\bbody\b|querystring|params|required property/i;

describe('answers a person can read', () => {
  let backend: RunningBackend;
  let api: Api;
  // Shared by both groups. The profile tests expect the name to stay 'Plain Answers', so no test
  // may rename this customer successfully.
  let customer: SignedIn;
  let order: any;
  let product: string;

  beforeAll(async () => {
    // At this speed the simulation does not move the order on while the tests still use it for
    // chat and payments.
    backend = await startTestBackend({ simulationSpeed: 0.0001 });
    api = client(backend.url);
    customer = await newCustomer(api, 'Plain Answers');
    order = await placeOrder(api, customer, 'ecocash');
    // A product id taken from the placed order is known to exist, so the order cases below are not
    // refused for an unknown product.
    product = order.items[0].master_product_id;
  });
  // Returning the result of close lets the test runner wait until the backend has shut down.
  afterAll(() => backend.close());

  // A new number for each registration, so that a number already in use cannot be the reason for
  // an answer.
  const newNumber = () => freshMobile('0784');

  describe('names and device tokens', () => {
    // Each entry is the case, the name sent and the sentence expected. Blank names, even ones made
    // of Unicode spaces, count as missing and not as hidden characters. Outer spaces do not count
    // towards the length: ' R ' has three characters but only one letter, so it is too short. A
    // line break inside a name counts as hidden.
    const names: [string, string, string][] = [
      ['a NUL character', 'Rudo\u0000Chari', hiddenInName],
      ['a right-to-left override', 'Rudo \u202eirahC', hiddenInName],
      ['a zero-width space', 'Rudo\u200bChari', hiddenInName],
      ['an escape sequence', 'Rudo\u001b[31m Chari', hiddenInName],
      ['a line break', 'Rudo\nChari', hiddenInName],
      ['only spaces', '     ', 'Enter your name'],
      ['only a no-break and an ideographic space', '\u00a0\u3000', 'Enter your name'],
      ['one letter', ' R ', 'Enter your name with at least 2 letters'],
    ];

    it.each(names)('refuses a name with %s at registration', async (_case, fullNames, message) => {
      const answer = await api.post('auth/register', { fullNames, password: 'secret123', mobile: newNumber() });
      // Status and body are compared together, so a failure shows both, and an extra field in the
      // body fails the test as well.
      expect([answer.status, answer.body]).toEqual([400, { success: false, message }]);
    });

    it.each(names)('refuses a name with %s in the profile', async (_case, fullNames, message) => {
      const answer = await api.put(`auth/update-user/${customer.user.id}`, { fullNames }, customer.accessToken);
      expect([answer.status, answer.body]).toEqual([400, { success: false, message }]);
      // Reading the profile back shows that the refused name was not stored in spite of the 400.
      expect((await api.get('auth/profile', customer.accessToken)).body.user.fullNames).toBe('Plain Answers');
    });

    // The other side of the rule: apostrophes, hyphens, accents and emoji are kept. The family
    // emoji is joined by zero-width joiners (U+200D), so a check that refused every invisible
    // character, and not just ones like U+200B above, would fail here.
    it.each(['Tendai Moyo', "Chipo-Ruvimbo O'Neil", 'Zoë Ndlovu', 'Nyasha 🌻', 'Rufaro 👩‍👩‍👧'])(
      'keeps the name %s as it was typed',
      async (fullNames) => {
        const answer = await api.post('auth/register', { fullNames, password: 'secret123', mobile: newNumber() });
        expect(answer.status).toBe(201);
        expect(answer.body.data.user.fullNames).toBe(fullNames);
      },
    );

    // Unlike names, tokens get one sentence for every fault, blank ones included. An ordinary
    // space is refused too, and the line break at the end must not be trimmed away to let the
    // token through.
    it.each([
      ['a NUL character', 'fcm-token\u0000x'],
      ['a right-to-left override', 'fcm-\u202etoken'],
      ['a space', 'fcm token'],
      ['only spaces', '    '],
      ['a line break', 'fcm-token\n'],
    ])('refuses a device token with %s', async (_case, token) => {
      const answer = await api.post(
        'notification/register-token',
        { user_id: customer.user.id, token, platform: 'android' },
        customer.accessToken,
      );
      expect([answer.status, answer.body]).toEqual([400, { success: false, message: deviceRefused }]);
    });

    // Brackets, colons, hyphens and underscores occur in real tokens, so a stricter character
    // check must still let them pass.
    it.each(['ExponentPushToken[xXyY-123_zZ]', 'd8e9f0:APA91bH-abc_def.ghi'])(
      'registers the device token %s',
      async (token) => {
        const answer = await api.post(
          'notification/register-token',
          { user_id: customer.user.id, token, platform: 'android' },
          customer.accessToken,
        );
        expect(answer.status).toBe(200);
      },
    );

    // Each entry holds a function, because this table is built before beforeAll has run, when
    // customer and order are still undefined. The functions are called inside the test, once both
    // exist.
    it.each([
      ['an address', () => api.post('addresses', { address: '5 Fife\u202e Ave' }, customer.accessToken)],
      [
        'a chat message',
        async () => {
          const socket = await connectSocket(backend.url, customer.accessToken);
          try {
            const answer = await emitWithAnswer(
              socket,
              'sendChatMessage',
              chatFrom(order, customer, 'Ring\u0000 the bell'),
            );
            // A socket answer has no HTTP status, so its success flag is turned into 200 or 400
            // and the test can treat both ways of sending alike.
            return { status: answer.success ? 200 : 400, body: answer };
          } finally {
            // Closed even when sending fails, so that no connection is left open when the backend
            // shuts down.
            socket.close();
          }
        },
      ],
    ])('refuses %s with hidden characters', async (_case, send) => {
      const answer = await send();
      expect(answer.status).toBe(400);
      // Only the phrase is checked, which leaves the rest of the sentence free to differ between
      // an address and a chat message.
      expect(answer.body.message).toMatch(/hidden characters/);
    });
  });

  describe('refusals of what was typed or sent', () => {
    // A complete cash order in which a case spoils one field. The overrides are spread last and
    // replace whole fields, so a case that changes a quantity has to give the entire items list
    // again.
    const orderBody = (overrides: Record<string, unknown>) => ({
      user_id: customer.user.id,
      payment_method: 'cash',
      delivery_latitude: cbd.lat,
      delivery_longitude: cbd.lng,
      delivery_address: 'Harare',
      items: [{ master_product_id: product, quantity: 1 }],
      ...overrides,
    });
    // Built on the shared order, so it may be called only inside a test, after beforeAll.
    const payBody = (overrides: Record<string, unknown>) => paymentFor(order, customer, overrides);
    // The fixed number needs no freshMobile: the cases that use it are all refused, so no account
    // takes it.
    const register = (overrides: Record<string, unknown>) => ({
      fullNames: 'Farai Dube',
      password: 'secret123',
      mobile: '0771112233',
      ...overrides,
    });

    // [what, method, path, body, signed in, the sentence]
    const cases: [string, string, string, () => unknown, boolean, string][] = [
      [
        'a registration without a name',
        'POST',
        'auth/register',
        () => ({ password: 'secret123', mobile: '0771112233' }),
        false,
        'Enter your name',
      ],
      ['a name that is a number', 'POST', 'auth/register', () => register({ fullNames: 42 }), false, 'Enter your name'],
      [
        'a South African number',
        'POST',
        'auth/register',
        () => register({ mobile: '+27821234567' }),
        false,
        mobileMessage,
      ],
      ['a number too short', 'POST', 'auth/register', () => register({ mobile: '077123' }), false, mobileMessage],
      ['a landline', 'POST', 'auth/register', () => register({ mobile: '0242701234' }), false, mobileMessage],
      [
        'a number without 0 or +263',
        'POST',
        'auth/register',
        () => register({ mobile: '263771234567' }),
        false,
        mobileMessage,
      ],
      [
        'a number of letters',
        'POST',
        'auth/login',
        () => ({ mobile: 'abcdefghij', password: 'x' }),
        false,
        mobileMessage,
      ],
      [
        'a short password',
        'POST',
        'auth/register',
        () => register({ password: 'abc' }),
        false,
        'Your password needs at least 6 characters',
      ],
      [
        'a sign-in without a password',
        'POST',
        'auth/login',
        () => ({ mobile: '0771234567' }),
        false,
        'Enter your password',
      ],
      [
        'a four-digit code',
        'POST',
        'auth/verify-otp',
        () => ({ mobile: '0771234567', otp: '1234' }),
        false,
        'Enter the 6-digit code from the text message',
      ],
      [
        'a code for something else',
        'POST',
        'auth/resend-otp',
        () => ({ mobile: '0771234567', type: 'sms' }),
        false,
        'Say whether the code is for signing in or for registering',
      ],
      [
        'a renewal without its token',
        'POST',
        'auth/refresh-token',
        () => ({}),
        false,
        'Your sign-in could not be renewed; please sign in again',
      ],
      [
        'an order with items as text',
        'POST',
        'orders/add-order',
        () => orderBody({ items: 'abc' }),
        true,
        'The products in your cart could not be read; please try again',
      ],
      [
        'an order without items',
        'POST',
        'orders/add-order',
        () => orderBody({ items: [] }),
        true,
        'Your cart is empty',
      ],
      [
        'an order of none of a product',
        'POST',
        'orders/add-order',
        () => orderBody({ items: [{ master_product_id: product, quantity: 0 }] }),
        true,
        'Choose a quantity from 1 to 99 for each product',
      ],
      [
        'a quantity as text',
        'POST',
        'orders/add-order',
        () => orderBody({ items: [{ master_product_id: product, quantity: '2' }] }),
        true,
        'Choose a quantity from 1 to 99 for each product',
      ],
      [
        'an unknown way to pay',
        'POST',
        'orders/add-order',
        () => orderBody({ payment_method: 'bitcoin' }),
        true,
        'Choose how you want to pay',
      ],
      [
        'a delivery point as text',
        'POST',
        'orders/add-order',
        () => orderBody({ delivery_latitude: '-17.8' }),
        true,
        'Choose the place on the map again',
      ],
      [
        'a delivery point off the globe',
        'POST',
        'orders/add-order',
        () => orderBody({ delivery_longitude: 200 }),
        true,
        'Choose the place on the map again',
      ],
      [
        'an unknown wallet',
        'POST',
        'payment/initiate',
        () => payBody({ mobileMoneyMethod: 'paypal' }),
        true,
        "Choose EcoCash, OneMoney or O'mari",
      ],
      [
        'a wallet number from abroad',
        'POST',
        'payment/initiate',
        () => payBody({ phoneNumber: '+447700900123' }),
        true,
        mobileMessage,
      ],
      [
        'an amount as text',
        'POST',
        'payment/initiate',
        () => payBody({ amount: '5' }),
        true,
        'Enter the amount to pay',
      ],
      ['an address left empty', 'POST', 'addresses', () => ({ address: '' }), true, 'Enter the address'],
      [
        'one coordinate of an address',
        'POST',
        'addresses',
        () => ({ address: '5 Fife Ave', lat: -17.8 }),
        true,
        'Choose the place on the map again',
      ],
      [
        'products near no point',
        'GET',
        'master-products/nearby',
        () => undefined,
        false,
        'Choose the place on the map again',
      ],
      [
        'products near a latitude of 123',
        'GET',
        'master-products/nearby?latitude=123&longitude=31',
        () => undefined,
        false,
        'Choose the place on the map again',
      ],
      [
        'a page of no products',
        'GET',
        `master-products/nearby?latitude=${cbd.lat}&longitude=${cbd.lng}&limit=0`,
        () => undefined,
        false,
        'A page can show 1 to 100 items',
      ],
      ['a list instead of the details', 'POST', 'auth/login', () => [{ mobile: '0771234567' }], false, unreadable],
    ];

    // Values of the wrong type are not converted: the quantity '2' gets the same sentence as 0,
    // and the latitude '-17.8' the same as a longitude of 200. Half a position, such as lat
    // without lng, is refused like a wrong one.
    it.each(cases)('answers %s in a plain sentence', async (_case, method, path, body, signedIn, message) => {
      const token = signedIn ? customer.accessToken : undefined;
      // The body function is called only here, when the shared customer, order and product exist.
      // Anything but GET is sent as POST, so a case with another method needs a branch of its own.
      const answer = method === 'GET' ? await api.get(path, token) : await api.post(path, body(), token);
      expect([answer.status, answer.body]).toEqual([400, { success: false, message }]);
      // The answer already equals the expected sentence, so this guards the table itself: nobody
      // can make a case pass by copying a validator's text into it.
      expect(message).not.toMatch(schemaText);
    });

    // The first text breaks off after the colon; the second is form data. Neither can be parsed,
    // and both get the same sentence as a list sent in place of an object.
    it.each([
      ['broken JSON', '{"mobile": '],
      ['no JSON at all', 'mobile=0771234567'],
    ])('answers %s in a plain sentence', async (_case, raw) => {
      // Sent as raw text, since encoding these strings as JSON would make them valid and the
      // parser would have nothing to refuse.
      const answer = await api.raw('POST', 'auth/login', raw);
      expect([answer.status, answer.body]).toEqual([400, { success: false, message: unreadable }]);
    });

    // The path ends in %A, an escape with one hex digit where two are needed, so decoding it fails
    // before any product can be looked up.
    it('answers an address the router cannot read in a plain sentence', async () => {
      const answer = await fetch(`${backend.url}/api/v1/master-products/%E0%A4%A`);
      expect(await answer.json()).toEqual({ success: false, message: 'This address is not valid' });
    });
  });
});
