/*
 * Drives the phone's share sheet against a spy on React Native's Share, so no real sheet opens.
 * Each table case makes the spy resolve or reject once, then checks the outcome word and the
 * arguments passed on.
 */
import { Share } from 'react-native';

import { shareSheet } from '@/platform/share/share';

const content = { message: 'Track the rider: https://maps.test/x', subject: 'Tindora Delivery – Order #AB12CD' };

let share: jest.SpyInstance;

beforeEach(() => {
  share = jest.spyOn(Share, 'share');
});

afterEach(() => share.mockRestore());

describe('the share sheet on the phone', () => {
  it('is always there', () => {
    expect(shareSheet.canShare()).toBe(true);
  });

  it.each<[string, string, () => Promise<unknown>]>([
    ['shared', 'shared', () => Promise.resolve({ action: Share.sharedAction })],
    ['closed without a choice', 'dismissed', () => Promise.resolve({ action: Share.dismissedAction })],
    ['refused by the system', 'unavailable', () => Promise.reject(new Error('No activity to share with'))],
  ])('answers a sheet %s with %p', async (_case, outcome, answer) => {
    share.mockImplementationOnce(answer as never);
    expect(await shareSheet.share(content)).toBe(outcome);
    // The subject is expected in three places: as the content's title, and as both subject and
    // dialogTitle in the options.
    expect(share.mock.calls[0]).toEqual([
      { message: content.message, title: content.subject },
      { subject: content.subject, dialogTitle: content.subject },
    ]);
  });
});
