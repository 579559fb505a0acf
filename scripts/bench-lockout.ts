/**
 * The lock-out figure: a stranger keeps failing to sign in to a customer's number, from phones the
 * backend does not know (made-up device tokens, or none), while the customer's own phone signs in
 * with the device token its last sign-in gave it. Asserts nothing; gives the line to print.
 */
import { randomBytes, randomInt } from 'node:crypto';

const ROUNDS = 40;
const STRANGER_TRIES_PER_ROUND = 5;

type _Answer = { status: number; body: Record<string, unknown> };

async function _post(apiBase: string, path: string, body: unknown): Promise<_Answer> {
  const response = await fetch(`${apiBase}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON: only the status counts.
  }
  const answer = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  return { status: response.status, body: answer };
}

/** A customer registered for the run under a number nobody has, signed in once on "its" phone. */
async function _owner(apiBase: string): Promise<{ mobile: string; password: string; deviceToken: string }> {
  const password = randomBytes(9).toString('base64url');
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const mobile = `078${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
    const registered = await _post(apiBase, 'auth/register', { fullNames: 'Lock-out Bench', password, mobile });
    if (registered.status === 409) continue;
    if (registered.status !== 201) throw new Error(`The lock-out run could not register: ${registered.status}`);
    const login = await _post(apiBase, 'auth/login', { mobile, password });
    const deviceToken = login.body.deviceToken;
    if (login.status !== 200 || typeof deviceToken !== 'string') {
      throw new Error(`The lock-out run could not sign in: ${login.status}`);
    }
    return { mobile, password, deviceToken };
  }
  throw new Error('The lock-out run found no free number');
}

/**
 * Runs a short lock-out attack against the backend at `baseUrl` (its origin, or its "/api/v1" base)
 * and says how often the owner still got in, e.g. "owner signed in 40 of 40 times while a stranger
 * failed 200 times (12 of the stranger's passwords were checked)".
 */
export async function lockOutFigure(baseUrl: string): Promise<string> {
  const apiBase = `${baseUrl.replace(/\/+$/, '').replace(/\/api\/v1$/, '')}/api/v1`;
  const owner = await _owner(apiBase);
  let deviceToken = owner.deviceToken;
  let ownerIn = 0;
  let strangerFailed = 0;
  let strangerChecked = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let guess = 0; guess < STRANGER_TRIES_PER_ROUND; guess += 1) {
      const made = guess % 2 === 0 ? { deviceToken: randomBytes(32).toString('base64url') } : {};
      const answer = await _post(apiBase, 'auth/login', {
        mobile: owner.mobile,
        password: 'not-the-password',
        ...made,
      });
      if (answer.status !== 200) strangerFailed += 1;
      if (answer.status === 401) strangerChecked += 1;
    }
    const signIn = await _post(apiBase, 'auth/login', { mobile: owner.mobile, password: owner.password, deviceToken });
    if (signIn.status === 200 && typeof signIn.body.deviceToken === 'string') {
      ownerIn += 1;
      deviceToken = signIn.body.deviceToken;
    }
  }
  return (
    `owner signed in ${ownerIn} of ${ROUNDS} times while a stranger failed ${strangerFailed} times ` +
    `(${strangerChecked} of the stranger's passwords were checked)`
  );
}
