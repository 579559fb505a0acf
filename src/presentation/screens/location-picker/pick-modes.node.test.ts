/*
 * Pins down the tabs' order and wording and the mode the picker starts in.
 */
import { firstPickMode, pickTabs } from '@/presentation/screens/location-picker/pick-modes';

describe('pick modes', () => {
  it('lists the three tabs in order, each with its label and icon', () => {
    expect(pickTabs.map((tab) => [tab.mode, tab.label, tab.icon])).toEqual([
      ['current', 'My Location', 'my-location'],
      ['pin', 'Drop Pin', 'push-pin'],
      ['search', 'Type Address', 'search'],
    ]);
  });

  it('opens on "My Location"', () => {
    expect(firstPickMode).toBe('current');
    // `Object.freeze` is shallow: this covers the array, not the fields of each tab.
    expect(Object.isFrozen(pickTabs)).toBe(true);
  });
});
