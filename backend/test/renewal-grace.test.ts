/*
 * Checks what happens when a refresh token that was already spent is sent again. Within five
 * minutes, and while the new pair has not been renewed, the answer is the same pair, even after a
 * restart; otherwise the whole sign-in ends. The tests share one database file and one clock they
 * move by hand, and restart the backend between calls where the case asks for it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RunningBackend } from '../src/server';
import { client, newCustomer, startTestBackend, type Api, type SignedIn } from './test-backend';

/**
 * A renewal whose answer never reached the phone is sent again, maybe minutes later and maybe to a
 * server that restarted meanwhile: it gets the pair the first one got, until that pair is renewed.
 */
describe('a renewal sent again after its answer was lost', () => {
  let dir: string;
  let databasePath: string;
  // Only ever moved forward and never reset between tests. The backend reads it through a
  // function, so a restarted one carries on at the same time.
  let now = Date.parse('2026-06-01T08:00:00Z');
  let backend: RunningBackend | undefined;
  let api: Api;

  const start = async () => {
    // Access tokens live 15 minutes and spent refresh tokens get their pair again for 5 (the defaults).
    backend = await startTestBackend({ databasePath, clock: () => now, simulationSpeed: 0.0001, seed: false });
    // The client is made anew because the restarted backend may listen at another address.
    api = client(backend.url);
  };
  // The new backend opens the same database file, so whatever it still knows about a renewal was
  // stored there.
  const restart = async () => {
    await backend?.close();
    await start();
  };
  const renew = (refreshToken: string) => api.post('auth/refresh-token', { refreshToken });
  // Reads the table past the API, over a read-only connection of its own that is closed even if
  // the query fails.
  const graceRows = () => {
    const raw = new Database(databasePath, { readonly: true });
    try {
      return raw.prepare('SELECT * FROM renewal_grace').all() as Record<string, unknown>[];
    } finally {
      raw.close();
    }
  };

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindora-renewal-grace-'));
    databasePath = path.join(dir, 'backend.sqlite');
    await start();
  });
  afterAll(async () => {
    await backend?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The sign-in goes on with `pair`: its access token works and its refresh token renews. */
  const goesOn = async (pair: SignedIn) => {
    expect((await api.get('auth/profile', pair.accessToken)).status).toBe(200);
    expect((await renew(pair.refreshToken)).status).toBe(200);
  };

  // Exactly five minutes still counts as inside the window; the test below goes one second further
  // and is refused.
  it.each([
    ['at once, across a restart', 0, true],
    ['30 seconds later', 30_000, false],
    ['30 seconds later, across a restart', 30_000, true],
    ['5 minutes later, across a restart', 5 * 60_000, true],
  ])('answers the spent refresh token %s with the same pair', async (_case, laterMs, restarting) => {
    const customer = await newCustomer(api);
    const first = await renew(customer.refreshToken);
    expect(first.status).toBe(200);
    if (restarting) await restart();
    now += laterMs;

    const again = await renew(customer.refreshToken);
    // The whole body must match, so handing out a newly made pair would fail here.
    expect([again.status, again.body]).toEqual([200, first.body]);
    await goesOn(again.body);
  });

  it.each([
    [
      'its successor was renewed',
      async (first: SignedIn) => {
        expect((await renew(first.refreshToken)).status).toBe(200);
      },
    ],
    [
      'its successor was renewed before a restart',
      async (first: SignedIn) => {
        expect((await renew(first.refreshToken)).status).toBe(200);
        await restart();
      },
    ],
    [
      'more than 5 minutes went by',
      async () => {
        now += 5 * 60_000 + 1_000;
      },
    ],
  ])('ends the whole sign-in when the spent refresh token comes back after %s', async (_case, meanwhile) => {
    const customer = await newCustomer(api);
    // A second sign-in of the same customer, to show that ending one leaves the other alone.
    const other = (await api.post('auth/login', { mobile: customer.mobile, password: customer.password })).body;
    const first = await renew(customer.refreshToken);
    expect(first.status).toBe(200);
    await meanwhile(first.body);

    const again = await renew(customer.refreshToken);
    expect(again.status).toBe(401);
    expect(again.body.message).toMatch(/already used/);
    expect(again.body.accessToken).toBeUndefined();
    // Copied: every token of that sign-in stops working; the customer's other sign-in goes on.
    expect((await api.get('auth/profile', first.body.accessToken)).status).toBe(401);
    // At most 5 minutes and 1 second have passed of an access token's 15 minutes, so the 401 above
    // comes from the ended sign-in and not from expiry.
    expect((await renew(first.body.refreshToken)).status).toBe(401);
    await goesOn(other);
  });

  it('keeps no token in the clear and lets go of renewals whose window has passed', async () => {
    const customer = await newCustomer(api);
    const first = (await renew(customer.refreshToken)).body;
    const given = [customer.refreshToken, first.refreshToken, first.accessToken];
    // Taken while the window is open, so the row for this renewal is still there to be searched.
    const kept = JSON.stringify(graceRows());
    for (const token of given) expect(kept).not.toContain(token);

    now += 5 * 60_000 + 1_000;
    const later = await newCustomer(api);
    expect((await renew(later.refreshToken)).status).toBe(200);
    // The one row left belongs to the renewal just made; those of this test's first customer and
    // of earlier tests are gone.
    expect(graceRows()).toHaveLength(1);
  });
});
