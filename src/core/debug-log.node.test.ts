import { debugLog, maskSecrets, setDebugLogSink } from '@/core/debug-log';

describe('maskSecrets', () => {
  it('masks the Authorization header and password or token fields at any depth', () => {
    const masked = maskSecrets({
      headers: { Authorization: 'Bearer abc.def', Accept: 'application/json' },
      body: { mobile: '0771234567', password: 'hunter2', nested: [{ refreshToken: 'r1', name: 'x' }] },
      accessToken: 'a1',
      otp: '123456',
    });
    expect(masked).toEqual({
      headers: { Authorization: '***', Accept: 'application/json' },
      body: { mobile: '0771234567', password: '***', nested: [{ refreshToken: '***', name: 'x' }] },
      accessToken: '***',
      otp: '***',
    });
  });

  it('masks JSON held in a text body and leaves other text alone', () => {
    expect(maskSecrets('{"password":"p","mobile":"1"}')).toBe('{"password":"***","mobile":"1"}');
    expect(maskSecrets('plain text')).toBe('plain text');
    expect(maskSecrets('{not json')).toBe('{not json');
  });
});

describe('debugLog', () => {
  it('joins its parts into one tagged line', () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    debugLog('✅ [Socket] Customer connected – id: ', 42, ' ', new Error('boom'));
    restore();
    expect(lines).toEqual(['✅ [Socket] Customer connected – id: 42 boom']);
  });
});
