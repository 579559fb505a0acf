/*
 * Runs the browser's share sheet against fake navigators, so no real browser is needed. Each test
 * passes a function that returns its fake, then compares the sheet's answer with how that fake
 * behaved. The fake also keeps what it was handed, which shows how message and subject are mapped.
 */
import { webShareSheet, type SharingNavigator } from '@/platform/share/share.web';

const content = { message: 'Track the rider: https://maps.test/x', subject: 'Tindora Delivery – Order #AB12CD' };

/** A browser with a share sheet that answers as the test says, keeping what it was handed. */
function browserSharing(answer: () => Promise<void>): SharingNavigator & { handed: unknown[] } {
  const handed: unknown[] = [];
  const browser = {
    handed,
    // A plain function with its own `this`, not an arrow: code that first copies `share` into a
    // variable and calls that arrives with another `this` and gets the rejection below.
    share(this: unknown, data: { title?: string; text?: string }) {
      // The browser refuses a share called off the navigator.
      if (this !== browser) return Promise.reject(new TypeError('Illegal invocation'));
      handed.push(data);
      return answer();
    },
  };
  return browser;
}

/**
 * The sheet tells a dismissal from a refusal by the error's name alone, so the name is set here:
 * 'AbortError' gives 'dismissed', 'NotAllowedError' gives 'unavailable'.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('the share sheet in a browser', () => {
  it.each<[string, boolean, SharingNavigator | undefined]>([
    ['a phone’s browser with the Web Share API', true, browserSharing(() => Promise.resolve())],
    ['a desktop browser without it', false, {}],
    ['a browser whose share is not a function', false, { share: 'yes' } as unknown as SharingNavigator],
    ['no browser at all (a server render)', false, undefined],
  ])('in %s can share: %p', (_case, can, browser) => {
    expect(webShareSheet(() => browser).canShare()).toBe(can);
  });

  it('hands the text and the subject to the browser’s sheet', async () => {
    const browser = browserSharing(() => Promise.resolve());
    expect(await webShareSheet(() => browser).share(content)).toBe('shared');
    expect(browser.handed).toEqual([{ title: content.subject, text: content.message }]);
  });

  it.each<[string, string, SharingNavigator | undefined]>([
    ['the sheet closed without a choice', 'dismissed', browserSharing(() => Promise.reject(named('AbortError')))],
    [
      'the browser refusing (no tap behind it)',
      'unavailable',
      browserSharing(() => Promise.reject(named('NotAllowedError'))),
    ],
    ['a browser without a sheet', 'unavailable', {}],
    ['no browser at all', 'unavailable', undefined],
  ])('answers %s with %p', async (_case, outcome, browser) => {
    expect(await webShareSheet(() => browser).share(content)).toBe(outcome);
  });
});
