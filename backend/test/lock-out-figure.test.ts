/*
 * Runs the lock-out benchmark against a test backend and checks the sentence it returns: the owner
 * must get in 40 of 40 times, whether the address is given as the bare origin or as the REST base
 * with its trailing slash.
 */
import { lockOutFigure } from '../../scripts/bench-lockout';
import { sharedBackend } from './test-backend';

describe('the lock-out figure of the reliability run', () => {
  const { url } = sharedBackend({ seed: false });

  it.each([
    ['the origin', (origin: string) => origin],
    ['the REST base', (origin: string) => `${origin}/api/v1/`],
  ])('counts every sign-in of the owner’s phone through a stranger’s attack, given %s', async (_case, base) => {
    expect(await lockOutFigure(base(url()))).toMatch(
      /^owner signed in 40 of 40 times while a stranger failed 200 times \(\d+ of the stranger's passwords were checked\)$/,
    );
  });
});
