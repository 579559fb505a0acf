/*
 * Covers the two ways the phone map can be unavailable: an Android build without a maps key, and a
 * native module that fails to load. Both must end in the same text in the map area.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { appConfig } from '@/core/config';
import { MapView, mapUnavailableText, nativeMapProblem } from '@/platform/map/map-view';

const center = { latitude: -17.83, longitude: 31.05 };

describe('the phone map without what it needs', () => {
  it.each([
    ['android', false, 'no Android maps key in this build'],
    ['android', true, null],
    ['ios', false, null],
  ])('on %s with a key %p: %p', (os, hasKey, problem) => {
    expect(nativeMapProblem(os, hasKey)).toBe(problem);
  });

  it('says so in the map area of an Android build without a maps key, instead of a blank area', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.replaceProperty(appConfig, 'hasAndroidMapsKey', false);
    render(<MapView testID="map" initialCenter={center} initialZoom={14} markers={[]} polylines={[]} />);
    expect(await screen.findByTestId('map.unavailable')).toHaveTextContent(mapUnavailableText);
  });

  it('says so when the native map module cannot load', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // With a key present, a missing key can't be what brings up the message, which reads the same
    // in both cases.
    jest.replaceProperty(appConfig, 'hasAndroidMapsKey', true);
    // Unlike `jest.mock`, `doMock` isn't lifted to the top, so it affects only loads after this
    // line.
    jest.doMock('react-native-maps', () => {
      throw new Error('RNMapsAirModule could not be found');
    });
    render(<MapView testID="map" initialCenter={center} initialZoom={14} markers={[]} polylines={[]} />);
    // `findByTestId` waits, as the message may appear after the first render.
    expect(await screen.findByTestId('map.unavailable')).toHaveTextContent(mapUnavailableText);
  });
});
