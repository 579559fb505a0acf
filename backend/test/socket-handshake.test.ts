/*
 * Checks whom the server lets in when a socket connects: first by the token in the handshake, then
 * by the number of sockets open from one address. Refusals are read through `refusedSocket`, which
 * fails if the socket gets in, and admissions through `open`, which resolves only once it is
 * connected.
 */
import {
  clockedBackend,
  disconnection,
  newCustomer,
  refusedSocket,
  sharedBackend,
  type SignedIn,
} from './test-backend';

/**
 * Shared by the forged, tampered, signed-out and expired cases, so the refusal does not tell which
 * of them it was.
 */
const ended = 'Your sign-in has ended; connect again with a fresh token';

describe('the socket handshake', () => {
  const { api, url, open, advance } = clockedBackend('2026-04-01T09:00:00Z', { accessTokenTtlSeconds: 60 });

  // Each row turns a fresh customer into the token to try. The empty string is really sent, since
  // `refusedSocket` leaves the token out only when it is undefined.
  it.each<[string, (who: SignedIn) => Promise<string | undefined>, string]>([
    ['no token', async () => undefined, 'Sign in to connect'],
    ['an empty token', async () => '', 'Sign in to connect'],
    ['a forged token', async () => 'forged.token.value', ended],
    ['a token with a tampered signature', async (who) => `${who.accessToken.slice(0, -4)}AAAA`, ended],
    [
      'the token of a sign-in that has ended',
      async (who) => {
        expect((await api.post('auth/logout', { refreshToken: who.refreshToken }, who.accessToken)).status).toBe(200);
        return who.accessToken;
      },
      ended,
    ],
    [
      'a token that ran out',
      async (who) => {
        // Moves the clock for the rows after it too; that does no harm, as every row signs in a
        // new customer at the current time.
        advance(61 * 1000);
        return who.accessToken;
      },
      ended,
    ],
  ])('refuses %s with a connect_error, and the socket never connects', async (_case, tokenOf, message) => {
    const customer = await newCustomer(api);
    expect(await refusedSocket(url(), await tokenOf(customer))).toBe(message);
  });

  it('lets a socket in with a valid token, also written as a bearer header', async () => {
    const customer = await newCustomer(api);
    expect((await open(customer.accessToken)).socket.connected).toBe(true);
    // The prefix travels inside the handshake's token field; the test socket sets no header.
    expect((await open(`Bearer ${customer.accessToken}`)).socket.connected).toBe(true);
  });
});

describe('sockets per client address', () => {
  const { api, url, open } = sharedBackend({ socketsPerAddress: 2 });

  it('refuses a socket over the cap, and lets one in once another is gone', async () => {
    const first = await newCustomer(api);
    const second = await newCustomer(api);
    await open(first.accessToken);
    const leaving = await open(second.accessToken);
    // The first customer has only one socket open, so the cap of 2 counts the address and not the
    // customer.
    expect(await refusedSocket(url(), first.accessToken)).toBe(
      'Too many connections from this address; close one and connect again',
    );

    // The second customer signs out: the server sends that socket away and frees its place.
    const gone = disconnection(leaving.socket);
    await api.post('auth/logout', { refreshToken: second.refreshToken }, second.accessToken);
    // Waited for before connecting again, because the place must be free by then.
    expect(await gone).toBe('io server disconnect');
    expect((await open(first.accessToken)).socket.connected).toBe(true);
    // The new socket took the freed place, so the address is back at its cap of 2.
    expect(await refusedSocket(url(), first.accessToken)).toMatch(/^Too many connections/);
  });
});
