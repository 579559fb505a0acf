/*
 * Runs the browser dialer against a fake page handed in as a function, so no real window is
 * needed, and checks the link builder separately. The fake decides the pointer type and whether
 * navigation throws, and its list of visited links shows what the dialer did.
 */
import { webDialer, type DialingWindow } from '@/platform/dialer/dialer.web';
import { telUrl } from '@/platform/dialer/types';

/** A browser page that says whether a finger is its main pointer and keeps where it was sent. */
function page(coarse: boolean, refuses = false): DialingWindow & { sentTo: string[] } {
  const sentTo: string[] = [];
  return {
    sentTo,
    // Only this exact query can match, so asking about another media feature would read as a
    // desktop.
    matchMedia: (query) => ({ matches: query === '(pointer: coarse)' && coarse }),
    location: {
      assign: (url) => {
        // Throwing before the push keeps a refused link out of `sentTo`.
        if (refuses) throw new Error('Not allowed');
        sentTo.push(url);
      },
    },
  };
}

describe('the dialer in a browser', () => {
  it('hands a phone’s browser the call link', async () => {
    const phone = page(true);
    expect(await webDialer(() => phone).call('+263 242 700 700')).toBe('opened');
    expect(phone.sentTo).toEqual(['tel:+263242700700']);
  });

  it.each<[string, DialingWindow | undefined]>([
    ['a desktop browser (a mouse as its pointer)', page(false)],
    ['a page that refuses the link', page(true, true)],
    ['no page at all (a server render)', undefined],
  ])('says no dialer opened in %s, sending the page nowhere', async (_case, at) => {
    expect(await webDialer(() => at).call('+263242700700')).toBe('unavailable');
    // The desktop page stays empty because the pointer check returns before `assign`.
    expect((at as { sentTo?: string[] } | undefined)?.sentTo ?? []).toEqual([]);
  });
});

describe('telUrl', () => {
  it.each([
    ['+263242700700', 'tel:+263242700700'],
    [' +263 24 270-0700 ', 'tel:+263242700700'],
    ['0242 700 700', 'tel:0242700700'],
    ['(024) 2700700', 'tel:0242700700'],
  ])('writes %p as %p', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });
});
