/*
 * Checks the browser's address rewrite at launch against a hand-made window put on the global
 * object. Each case opens the fake at one address, calls startAt, and reads which URLs the fake
 * history was told to put in place.
 */
import { startAt } from '@/platform/start-path/start-path.web';

type FakeWindow = { location: { pathname: string; search: string; hash: string }; history: FakeHistory };
type FakeHistory = {
  state: unknown;
  replaced: string[];
  replaceState(state: unknown, title: string, url: string): void;
};

function browserAt(pathname: string, search = '', hash = ''): FakeWindow {
  const history: FakeHistory = {
    state: { key: 'k1' },
    replaced: [],
    replaceState(state, _title, url) {
      this.state = state;
      this.replaced.push(url);
    },
  };
  return { location: { pathname, search, hash }, history };
}

describe('startAt in a browser', () => {
  afterEach(() => {
    // The fake is a global, so it would outlive its test; the last test needs it gone to stand for
    // a render without a window.
    delete (globalThis as { window?: unknown }).window;
  });

  it.each([
    ['the start', '/', '', '', ['/splash']],
    ['the start with a query and a fragment', '/', '?ref=sms', '#top', ['/splash?ref=sms#top']],
    ['a direct link', '/orders/order/o-7', '', '', []],
    ['the splash itself', '/splash', '', '', []],
  ])('%s', (_, pathname, search, hash, replaced) => {
    const browser = browserAt(pathname, search, hash);
    (globalThis as { window?: unknown }).window = browser;
    startAt('/', '/splash');
    expect(browser.history.replaced).toEqual(replaced);
    // The fake begins with this state, so after a replacement it holds only if startAt handed the
    // current state back.
    expect(browser.history.state).toEqual({ key: 'k1' });
  });

  it('does nothing where there is no window (a build rendered ahead of time)', () => {
    expect(() => startAt('/', '/splash')).not.toThrow();
  });
});
