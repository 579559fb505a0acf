import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const _cost = 16384;
const _blockSize = 8;
const _parallelism = 1;
const _keyLength = 64;

function _derive(
  password: string,
  salt: Buffer,
  cost: number,
  blockSize: number,
  parallelism: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      _keyLength,
      { N: cost, r: blockSize, p: parallelism, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", so stored hashes keep working if the cost is raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await _derive(password, salt, _cost, _blockSize, _parallelism);
  return ['scrypt', _cost, _blockSize, _parallelism, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await _derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(cost),
    Number(blockSize),
    Number(parallelism),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Spends the same effort as a real check, so an unknown phone number answers as slowly as a known one. */
export async function burnPasswordCheck(password: string): Promise<void> {
  await _derive(password, Buffer.alloc(16), _cost, _blockSize, _parallelism);
}
