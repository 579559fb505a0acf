/*
 * Checks `backOr` against a fake router that keeps its pages in an array, so each outcome can be
 * read from the stack and from the promise `push` returned. A stack of one page has nothing to go
 * back to, which is what sends `backOr` to its fallback.
 */
import { RootNavigatorKey, type AttachedRouter } from '@/core/navigation-key';

/** A stack of paths standing in for the router. */
class StackRouter implements AttachedRouter {
  constructor(public stack: string[]) {}

  isReady() {
    return true;
  }

  replace(path: string) {
    this.stack = [path];
  }

  push(path: string) {
    this.stack.push(path);
  }

  back() {
    this.stack.pop();
  }

  canGoBack() {
    return this.stack.length > 1;
  }

  /**
   * With nothing to dismiss, `go` passes straight to `replace`.
   */
  canDismiss() {
    return false;
  }

  dismissAll() {}
}

function keyOver(stack: string[]): { key: RootNavigatorKey; router: StackRouter } {
  const key = new RootNavigatorKey();
  const router = new StackRouter(stack);
  key.attach(router);
  return { key, router };
}

describe('backOr', () => {
  it('goes back and hands the value to whoever pushed the page', async () => {
    const { key, router } = keyOver(['/addresses']);
    // `push` records its waiting caller and adds the page before it returns, so `backOr` can
    // follow at once.
    const result = key.push('/add-address');
    key.backOr('/settings', { path: '/add-address', value: { id: '7' } });
    await expect(result).resolves.toEqual({ id: '7' });
    expect(router.stack).toEqual(['/addresses']);
  });

  it('goes back without telling anyone when no page is named', async () => {
    const { key, router } = keyOver(['/orders']);
    let settled = false;
    void key.push('/delivery/7').then(() => (settled = true));
    key.backOr('/orders');
    // Gives the `then` callback its turn; without it `settled` would be false even if the promise
    // had resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(router.stack).toEqual(['/orders']);
  });

  it.each<[string | undefined, string[]]>([
    ['/orders', ['/orders']],
    [undefined, ['/chat']],
  ])('with no page below goes to the fallback %p', (fallback, stack) => {
    const { key, router } = keyOver(['/chat']);
    key.backOr(fallback, { path: '/chat' });
    expect(router.stack).toEqual(stack);
  });

  it('does nothing before the router is attached', () => {
    expect(() => new RootNavigatorKey().backOr('/orders', { path: '/chat' })).not.toThrow();
  });
});
