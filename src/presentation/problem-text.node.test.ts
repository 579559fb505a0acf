/*
 * Checks the words a customer reads for a failed request, by building problems by hand and passing
 * them to problemText with three sorts of wording: a plain text, the REST client's wording, and
 * the entries of the wordings table. The small builders below fill in the fields a problem needs,
 * so a row states only what matters to it. Statuses under 300 appear on purpose, since a refusal
 * can sit inside a successful answer.
 */
import type { ApiProblem, ServerWords } from '@/data/sources/remote/api-problem';
import { clientWording, OFFLINE_TEXT, problemText, wordings } from '@/presentation/problem-text';

/**
 * Null means the server did not write that text; the lookup takes the first text that is not null.
 * Spread before a row's own words, so those override it.
 */
const quiet: ServerWords = { message: null, error: null, bodyText: null };
const offline: ApiProblem = { kind: 'offline', temporary: true };
const timeout: ApiProblem = { kind: 'timeout', temporary: true };
/**
 * A 401 gets its own kind, yet problemText words it by the same path as a refusal. With 200 or 201
 * this builds a refusal inside a successful answer, which reads the wording's "refused" part.
 */
const refusedAt = (status: number, words: Partial<ServerWords> = {}): ApiProblem =>
  status === 401
    ? { kind: 'unauthorized', status, temporary: false, ...quiet, ...words }
    : { kind: 'refused', status, temporary: status === 429, ...quiet, ...words };
/**
 * Under 300 this kind stands for a success the endpoint never gives: 202 becomes "Server error:
 * 202" unless the wording says otherwise, and any server text is passed over. From 300 up, the
 * server's words and the fallback apply.
 */
const serverAt = (status: number, words: Partial<ServerWords> = {}): ApiProblem => ({
  kind: 'server',
  status,
  temporary: status >= 500,
  ...quiet,
  ...words,
});
/**
 * The reason reaches the customer only through the client's words or a wording whose "unreadable"
 * is a function; otherwise a fixed text replaces it.
 */
const unreadable = (reason: string): ApiProblem => ({ kind: 'unreadable', reason, temporary: false });
/**
 * Worded by the same branch as an unreadable answer, so a wording's "unreadable" text covers this
 * kind too.
 */
const unknown = (reason: string): ApiProblem => ({ kind: 'unknown', reason, temporary: false });

describe('problemText with a plain text', () => {
  // A plain text is turned into a wording with only a fallback, so the defaults apply: "message"
  // is the one server text read. The 409 row carries both a message and an error, and the message
  // is shown. Being offline is the one failure without an answer that does not end in the
  // fallback.
  it.each<[string, ApiProblem, string]>([
    ['the server’s message', refusedAt(409, { message: 'Not on its way yet', error: 'X' }), 'Not on its way yet'],
    ['the text when the server wrote none', refusedAt(404), 'Could not save'],
    ['the server’s message inside a successful answer', refusedAt(200, { message: 'Out of stock' }), 'Out of stock'],
    ['the text for a refusal without one', refusedAt(200), 'Could not save'],
    ['the status of a success the endpoint never gives', serverAt(202), 'Server error: 202'],
    ['the server’s message of a 500', serverAt(500, { message: 'Database down' }), 'Database down'],
    ['the text for a silent 500', serverAt(500), 'Could not save'],
    ['that the customer is offline', offline, OFFLINE_TEXT],
    ['the text for a time-out', timeout, 'Could not save'],
    ['the text for an unreadable answer', unreadable('The answer is not a JSON object'), 'Could not save'],
    ['the text for anything else', unknown('boom'), 'Could not save'],
  ])('says %s', (_case, problem, text) => {
    expect(problemText(problem, 'Could not save')).toBe(text);
  });
});

describe('problemText in the REST client’s words', () => {
  // The server's message still comes first, as the 401 row shows. The 500 row holds only an
  // "error", which is not among the default server words, so the client's text with the status is
  // used instead.
  it.each<[string, ApiProblem, string]>([
    [
      'the server’s message',
      refusedAt(401, { message: 'Invalid phone number or password' }),
      'Invalid phone number or password',
    ],
    ['the status', refusedAt(409), 'Request failed with status code 409'],
    ['the status of a 500', serverAt(500, { error: 'x' }), 'Request failed with status code 500'],
    ['no connection', offline, 'No connection or the connection timed out'],
    ['a time-out', timeout, 'Connection timed out'],
    [
      'the reason of an unreadable answer',
      unreadable('The sign-in answer holds no access token'),
      'The sign-in answer holds no access token',
    ],
    ['the reason of anything else', unknown('Secure store unavailable'), 'Secure store unavailable'],
  ])('says %s', (_case, problem, text) => {
    expect(problemText(problem, clientWording)).toBe(text);
  });
});

/**
 * Taking the name from the keys of wordings makes a renamed or removed entry a compile error here.
 * The second column only labels the case.
 */
type Row = [keyof typeof wordings, string, ApiProblem, string];

describe('problemText with each request’s words', () => {
  // Rows for one request sit together, so that its exceptions show side by side. For listOrders an
  // empty word list hides the message of a 403 or 500, while its "refused" part reads the message
  // again and adds "Exception: ". For initiatePayment a refusal under 200 reads only "error", so
  // message "x" gives "Payment initiation failed", but a 400 falls through to the message. For
  // verifyOtp and resendOtp a 400 has a nested wording with its own word list: the first accepts a
  // text body, the second falls back to the default and ignores it.
  it.each<Row>([
    ['listOrders', 'a refusal', refusedAt(200, { message: 'Account suspended' }), 'Exception: Account suspended'],
    ['listOrders', 'a silent refusal', refusedAt(200), 'Exception: Failed to fetch orders'],
    [
      'listOrders',
      'a 500, whatever it says',
      serverAt(500, { message: 'Database down' }),
      'Request failed with status code 500',
    ],
    ['listOrders', 'a 403', refusedAt(403, { message: 'Not yours' }), 'Request failed with status code 403'],
    ['listOrders', 'no connection', offline, 'No connection or the connection timed out'],
    [
      'listOrders',
      'an order it cannot read',
      unreadable('Order "order_id" must be a text, got nothing'),
      'Order "order_id" must be a text, got nothing',
    ],
    [
      'getOrder',
      'a 404 with a message',
      refusedAt(404, { message: 'Order not found' }),
      'Failed to fetch order details',
    ],
    ['getOrder', 'a refusal', refusedAt(200, { message: 'No' }), 'Failed to fetch order details'],
    ['getOrder', 'a 201', serverAt(201), 'Failed to fetch order details'],
    ['getOrder', 'an unreadable answer', unreadable('x'), 'Failed to fetch order details'],
    ['getOrder', 'no connection', offline, OFFLINE_TEXT],
    ['createOrder', 'a refusal', refusedAt(200, { message: 'Out of stock' }), 'Out of stock'],
    ['createOrder', 'a silent refusal', refusedAt(201), 'Failed to create order'],
    ['createOrder', 'a 202', serverAt(202), 'Server error: 202'],
    ['createOrder', 'a 400', refusedAt(400, { message: 'No store nearby' }), 'No store nearby'],
    ['createOrder', 'a silent 500', serverAt(500), 'Failed to create order. Please try again.'],
    ['createOrder', 'an unreadable answer', unreadable('x'), 'An unexpected error occurred. Please try again.'],
    ['createOrder', 'no connection', offline, OFFLINE_TEXT],
    [
      'initiatePayment',
      'a refusal with an error',
      refusedAt(200, { error: 'Wallet locked', message: 'x' }),
      'Wallet locked',
    ],
    ['initiatePayment', 'a refusal with only a message', refusedAt(200, { message: 'x' }), 'Payment initiation failed'],
    ['initiatePayment', 'a 400 with only a message', refusedAt(400, { message: 'Amount is wrong' }), 'Amount is wrong'],
    ['initiatePayment', 'a 409 with both', refusedAt(409, { error: 'Already paid', message: 'x' }), 'Already paid'],
    ['initiatePayment', 'a silent 500', serverAt(500), 'Payment failed. Please try again.'],
    ['initiatePayment', 'a 202', serverAt(202), 'Server error: 202'],
    ['initiatePayment', 'an unreadable answer', unreadable('x'), 'An unexpected error occurred during payment.'],
    ['confirmDelivery', 'a silent refusal', refusedAt(200), 'Could not confirm delivery'],
    ['confirmDelivery', 'a 409', refusedAt(409, { message: 'Not on its way yet' }), 'Not on its way yet'],
    ['confirmDelivery', 'a silent 500', serverAt(500), 'Failed to confirm delivery.'],
    ['confirmDelivery', 'an unreadable answer', unreadable('x'), 'An unexpected error occurred.'],
    ['getProducts', 'a refusal', refusedAt(200, { message: 'No stores near you' }), 'No stores near you'],
    ['getProducts', 'a silent refusal', refusedAt(200), 'Failed to load products'],
    ['getProducts', 'a 204', serverAt(204), 'Server error: 204'],
    ['getProducts', 'a 500 with a message', serverAt(500, { message: 'Database down' }), 'Database down'],
    ['getProducts', 'a silent 404', refusedAt(404, { error: 'x' }), 'Failed to load products. Please try again.'],
    ['getProducts', 'a time-out', timeout, 'Failed to load products. Please try again.'],
    ['getProducts', 'no connection', offline, OFFLINE_TEXT],
    ['getProducts', 'a product it cannot read', unreadable('x'), 'An unexpected error occurred. Please try again.'],
    ['getProduct', 'a 404', refusedAt(404, { message: 'Not found' }), 'Failed to fetch product details'],
    ['getProduct', 'a 201', serverAt(201), 'Failed to fetch product details'],
    [
      'verifyOtp',
      'a 400 with a message',
      refusedAt(400, { message: 'Invalid or expired OTP' }),
      'Invalid or expired OTP',
    ],
    ['verifyOtp', 'a 400 with a text body', refusedAt(400, { bodyText: 'Code has expired' }), 'Code has expired'],
    ['verifyOtp', 'a silent 400', refusedAt(400), 'Invalid OTP. Please check and try again.'],
    ['verifyOtp', 'a 500 with a message', serverAt(500, { message: 'boom' }), 'Server error. Please try again later.'],
    ['verifyOtp', 'a 403 with a message', refusedAt(403, { message: 'Forbidden' }), 'OTP verification failed'],
    ['verifyOtp', 'a 401', refusedAt(401, { message: 'No' }), 'OTP verification failed'],
    ['verifyOtp', 'a 503', serverAt(503), 'OTP verification failed'],
    ['verifyOtp', 'no connection', offline, 'No internet connection. Please check your network.'],
    ['verifyOtp', 'a time-out', timeout, 'Connection timeout. Please check your internet.'],
    [
      'verifyOtp',
      'an unreadable answer',
      unreadable('The answer is not a JSON object'),
      'An unexpected error occurred: The answer is not a JSON object',
    ],
    ['resendOtp', 'a 400 with a message', refusedAt(400, { message: 'Unknown number' }), 'Unknown number'],
    [
      'resendOtp',
      'a 400 with a text body',
      refusedAt(400, { bodyText: 'Unknown number' }),
      'Unable to resend OTP. Please try again.',
    ],
    ['resendOtp', 'a 429 with a message', refusedAt(429, { message: 'Please wait' }), 'Failed to resend OTP'],
    ['resendOtp', 'a time-out', timeout, 'Failed to resend OTP'],
    ['resendOtp', 'no connection', offline, OFFLINE_TEXT],
    ['resendOtp', 'a client that cannot be made', unknown('No client today'), 'Failed to resend OTP: No client today'],
  ])('%s: %s', (name, _case, problem, text) => {
    // The offline rows matter even for onlyFallback entries: the connection is checked before that
    // flag is, so getOrder still gives OFFLINE_TEXT.
    expect(problemText(problem, wordings[name])).toBe(text);
  });
});
