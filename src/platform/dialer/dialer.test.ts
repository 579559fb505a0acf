import { Linking } from 'react-native';

import { dialer } from '@/platform/dialer/dialer';

// React Native's test set-up stands in for the native Linking module; only its answer is set here.
const openURL = Linking.openURL as jest.Mock;

afterEach(() => openURL.mockReset());

describe('the dialer on the phone', () => {
  it('opens the dialer with the number', async () => {
    openURL.mockResolvedValueOnce(undefined);
    expect(await dialer.call('+263 242 700 700')).toBe('opened');
    expect(openURL.mock.calls).toEqual([['tel:+263242700700']]);
  });

  it('says so when no app takes the call link', async () => {
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await dialer.call('+263242700700')).toBe('unavailable');
  });
});
