/*
 * Runs `callApi` through the app's REST client against a real HTTP server on the loopback address,
 * and checks both the problem or value that comes back and the text `describeProblem` gives for a
 * problem. A test first fills the shared `replies` table, then sends a request whose path picks
 * the entry the server answers with. The server and a second, closed port are set up once before
 * the tests, since both base URLs depend on ports known only at run time. The last group needs no
 * server: its `send` throws before any request is made.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setDebugLogSink } from '@/core/debug-log';
import {
  callApi,
  describeProblem,
  problemFrom,
  type AnswerRules,
  type ApiProblem,
  type Result,
} from '@/data/sources/remote/api-problem';
import { resetMemorySecureStore } from '@/platform/secure-store/secure-store.memory';

import { testClients } from '../../../../test/node/api-clients';

/**
 * A reply without `type` goes out as application/json, and one without `body` goes out empty.
 */
type Reply = { status: number; type?: string; body?: string } | 'hang up' | 'hold';

/** A real server: each path answers as the table says; "hold" never answers, "hang up" drops the connection. */
let replies: Record<string, Reply> = {};
/**
 * Called by the server for every request, before the reply is looked up, so a test can learn that
 * its request has got through. It does nothing until a test replaces it.
 */
let arrived: (path: string) => void = () => {};
let server: http.Server;
let baseUrl: string;
let closedBaseUrl: string;
let restoreLog: () => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Table keys are bare paths: a request for "/api/v1/case" looks up "case". A path missing from
    // the table gets an empty 404.
    const path = (req.url ?? '/').replace('/api/v1/', '');
    arrived(path);
    const reply = replies[path] ?? { status: 404 };
    // Returning without ending the response keeps the request open, so only the client's own
    // time-out can finish it.
    if (reply === 'hold') return;
    if (reply === 'hang up') {
      // The socket goes before any status line is written, so axios fails without a `response` and
      // `problemFrom` reads it as offline.
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json' });
    res.end(reply.body ?? '');
  });
  // Port 0 lets the system pick a free port, which `server.address()` can tell only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1/`;
  // Binding a second server and closing it again yields a port that was just free, so connecting
  // there is refused.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedBaseUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v1/`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});
afterAll(async () => {
  // `close` waits for open connections to end, and a held request never ends by itself, so the
  // connections are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  resetMemorySecureStore();
  restoreLog = setDebugLogSink(() => undefined);
});
afterEach(() => restoreLog());

const json = (status: number, body: unknown): Reply => ({ status, body: JSON.stringify(body) });

/** GETs `path` through the app's REST client (without renewal) and reads it by `rules`. */
function call(path: string, rules: AnswerRules = { accept: [200], envelope: true }, root = baseUrl) {
  // The time-out test moves its fake clock by this same 1000 ms; change the two together.
  const client = testClients(root).create({ renew: false, connectTimeoutMs: 1000 });
  return callApi(
    () => client.get(path),
    rules,
    (body) => body,
  );
}

/**
 * Gives null for a success, so a call that unexpectedly succeeds fails the matcher instead of
 * passing unnoticed.
 */
const problemOf = (result: Result<unknown>): ApiProblem | null => (result.ok ? null : result.problem);

describe('the problem of a real failed request', () => {
  // Each row holds a name, the reply, the expected problem fields, `temporary` and the described
  // text. For example, 202 is not in the default `accept` of [200], so `problemOfStatus` makes it
  // a `server` problem that is not temporary, and being below 300 it reads "Unexpected answer
  // 202".
  it.each<[string, Reply | 'closed', Partial<ApiProblem> & { kind: ApiProblem['kind'] }, boolean, string]>([
    ['a port nobody listens on', 'closed', { kind: 'offline' }, true, 'No connection or the connection timed out'],
    ['a dropped connection', 'hang up', { kind: 'offline' }, true, 'No connection or the connection timed out'],
    [
      'a 400 with a message and an error',
      json(400, { success: false, message: 'Amount is wrong', error: 'INVALID_AMOUNT' }),
      { kind: 'refused', status: 400, message: 'Amount is wrong', error: 'INVALID_AMOUNT', bodyText: null },
      false,
      'Request failed with status code 400',
    ],
    [
      'a 404 without a message',
      json(404, { success: false }),
      { kind: 'refused', status: 404, message: null, error: null },
      false,
      'Request failed with status code 404',
    ],
    [
      'a 400 with a blank message and a plain-text body',
      { status: 400, type: 'text/plain', body: 'Code has expired' },
      { kind: 'refused', status: 400, message: null, bodyText: 'Code has expired' },
      false,
      'Request failed with status code 400',
    ],
    [
      'a 401',
      json(401, { success: false, message: 'Invalid phone number or password' }),
      { kind: 'unauthorized', status: 401, message: 'Invalid phone number or password' },
      false,
      'Request failed with status code 401',
    ],
    [
      'a 429',
      json(429, { message: 'Please wait 12 seconds' }),
      { kind: 'refused', status: 429, message: 'Please wait 12 seconds' },
      true,
      'Request failed with status code 429',
    ],
    [
      'a 500',
      json(500, { success: false, message: 'Database down' }),
      { kind: 'server', status: 500, message: 'Database down' },
      true,
      'Request failed with status code 500',
    ],
    [
      'a 502 from a proxy, in HTML',
      { status: 502, type: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
      { kind: 'server', status: 502, message: null, error: null },
      true,
      'Request failed with status code 502',
    ],
    [
      'a 200 in HTML',
      { status: 200, type: 'text/html', body: '<!doctype html><p>Welcome</p>' },
      { kind: 'unreadable', reason: 'The answer is not a JSON object' },
      false,
      'The answer is not a JSON object',
    ],
    [
      'a 200 saying "success": false',
      json(200, { success: false, message: 'Out of stock', error: 'STOCK' }),
      { kind: 'refused', status: 200, message: 'Out of stock', error: 'STOCK' },
      false,
      'Refused: Out of stock',
    ],
    [
      'a 200 without "success"',
      json(200, { data: [] }),
      { kind: 'refused', status: 200, message: null },
      false,
      'Refused: no reason given',
    ],
    [
      'a success the endpoint never gives',
      json(202, { success: true }),
      { kind: 'server', status: 202 },
      false,
      'Unexpected answer 202',
    ],
  ])('%s', async (_case, reply, problem, temporary, described) => {
    // For the closed port the table entry is never used, because the request goes to the other
    // base URL.
    replies = { case: reply === 'closed' ? { status: 200 } : reply };
    const result = await call('case', undefined, reply === 'closed' ? closedBaseUrl : baseUrl);
    // Only the fields a row names are compared, so the HTML 502 row passes although its `bodyText`
    // holds the page.
    expect(problemOf(result)).toMatchObject({ ...problem, temporary });
    expect(describeProblem(problemOf(result)!)).toBe(described);
  });

  describe('when the server never begins to answer', () => {
    beforeEach(() => {
      // The client's time-out must run on the fake clock, while the callbacks that Node's sockets
      // and promises rely on stay real; otherwise the request would never reach the server.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'],
      });
    });
    afterEach(() => jest.useRealTimers());

    it('is a time-out, and temporary', async () => {
      replies = { slow: 'hold' };
      // Set before the call, so the arrival cannot be missed.
      const reached = new Promise<void>((resolve) => (arrived = () => resolve()));
      const result = call('slow');
      // The clock moves only after the server has the request, so what runs out is the wait for an
      // answer.
      await reached;
      jest.advanceTimersByTime(1000);
      const problem = problemOf(await result);
      expect(problem).toEqual({ kind: 'timeout', temporary: true });
      expect(describeProblem(problem!)).toBe('Connection timed out');
    });
  });
});

describe('a good answer', () => {
  // The 204 row expects an empty string because HTTP sends no body with that status, whatever the
  // table holds. The last row passes a list through, since without `envelope` the body's shape is
  // not checked.
  it.each<[string, Reply, AnswerRules, unknown]>([
    [
      'in the envelope',
      json(200, { success: true, data: [1] }),
      { accept: [200], envelope: true },
      { success: true, data: [1] },
    ],
    ['of any success status when none is named', json(204, null), {}, ''],
    ['that is no envelope, for endpoints without one', json(201, [1, 2]), { accept: [200, 201] }, [1, 2]],
  ])('is handed to the reader %s', async (_case, reply, rules, body) => {
    replies = { good: reply };
    expect(await call('good', rules)).toEqual({ ok: true, value: body });
  });

  it('is unreadable when the reader refuses it, with the reader’s reason', async () => {
    replies = { odd: json(200, { success: true, data: 'oops' }) };
    const client = testClients(baseUrl).create({ renew: false });
    const result = await callApi(
      () => client.get('odd'),
      { envelope: true, what: 'orders answer' },
      () => {
        // Thrown inside `read`, after the answer was accepted, so `callApi` reports `unreadable`;
        // the same error thrown by `send` would be `unknown`.
        throw new TypeError('The orders answer\'s "data" is not a list');
      },
    );
    expect(result).toEqual({
      ok: false,
      problem: { kind: 'unreadable', reason: 'The orders answer\'s "data" is not a list', temporary: false },
    });
  });

  it('names the answer that is not an object', async () => {
    // A list is valid JSON but no envelope, so the problem arises before the reader runs, and
    // `what` supplies the name in the reason.
    replies = { list: json(200, [{ order_id: 'o-1' }]) };
    const client = testClients(baseUrl).create({ renew: false });
    const result = await callApi(
      () => client.get('list'),
      { envelope: true, what: 'orders answer' },
      (b) => b,
    );
    expect(problemOf(result)).toMatchObject({ kind: 'unreadable', reason: 'The orders answer is not a JSON object' });
  });
});

describe('a failure that is not the network', () => {
  it.each<[string, unknown, string]>([
    ['a client that cannot be made', new Error('No client today'), 'No client today'],
    [
      'a secure store that fails',
      new TypeError('Stored user is not a JSON object'),
      'Stored user is not a JSON object',
    ],
    ['a thrown text', 'boom', 'boom'],
  ])('is unknown: %s', async (_case, thrown, reason) => {
    const result = await callApi(
      () => {
        // This throws before any promise exists, yet `callApi` catches it because `send()` is
        // called inside its `try`.
        throw thrown;
      },
      {},
      (body) => body,
    );
    expect(problemOf(result)).toEqual({ kind: 'unknown', reason, temporary: false });
    expect(problemFrom(thrown)).toEqual({ kind: 'unknown', reason, temporary: false });
  });
});
