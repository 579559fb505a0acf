/*
 * Tests the font gate at three levels: the choice of faces for a path, the names the icon faces
 * are registered under, and the gate itself inside a small router with two pages. The last test
 * steps through promises and timers by hand to see the order of events: page drawn, then onShown.
 */
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appFonts } from '@/core/theme/app-theme';
import { FirstScreenFonts, fontsOfFirstScreen, iconFaces } from '@/presentation/first-screen-fonts';
import { CommunityIcon, MaterialIcon } from '@/presentation/widgets/app-icon';

const allFaces = Object.keys(appFonts).sort();

describe('fontsOfFirstScreen', () => {
  it.each([
    ['the app opened at its start', '/', ['Poppins_500Medium']],
    ['the splash', '/splash', ['Poppins_500Medium']],
    ['the shop', '/products', allFaces],
    ['sign-in', '/login', allFaces],
    ['a live map', '/delivery/ord-1', allFaces],
  ])('waits for the faces %s draws with (%s)', (_, pathname, faces) => {
    const fonts = fontsOfFirstScreen(pathname);
    expect(Object.keys(fonts).sort()).toEqual(faces);
    for (const face of faces)
      expect(fonts[face as keyof typeof appFonts]).toBe(appFonts[face as keyof typeof appFonts]);
  });
});

describe('iconFaces', () => {
  it.each([
    ['MaterialIcon', MaterialIcon],
    ['CommunityIcon', CommunityIcon],
  ])('holds the face of %s under the family its icons draw with', (_, icons) => {
    // The icon set's own family and face must appear in iconFaces as they are; under another name,
    // the face loaded at the start would not be the one the icons ask for.
    expect(iconFaces).toMatchObject(icons.font);
    expect(Object.keys(iconFaces)).toContain(icons.getFontFamily());
  });
});

describe('FirstScreenFonts', () => {
  afterEach(() => jest.useRealTimers());

  it('shows the first screen once its faces are in, and calls onShown once, after the frame that draws it', async () => {
    // The gate calls onShown through an animation frame and a timeout; with fake timers neither
    // runs until the test says so.
    jest.useFakeTimers();
    const onShown = jest.fn();
    const app = renderRouter(
      {
        _layout: () => (
          <FirstScreenFonts onShown={onShown}>
            <Slot />
          </FirstScreenFonts>
        ),
        index: () => <Text>First screen</Text>,
        other: () => <Text>Another screen</Text>,
      },
      { initialUrl: '/' },
    );
    // Lets promises that are already settled run their callbacks, without moving the timers.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('First screen')).toBeTruthy();
    expect(onShown).not.toHaveBeenCalled();

    // The frame callback does not call onShown itself but sets a timeout of 0, so a second run
    // follows for a timer that was set during the first.
    act(() => jest.runOnlyPendingTimers());
    act(() => jest.runOnlyPendingTimers());
    expect(onShown).toHaveBeenCalledTimes(1);

    // Moving on shows the next screen without calling it again.
    act(() => router.push('/other'));
    expect(await screen.findByText('Another screen')).toBeTruthy();
    act(() => jest.runOnlyPendingTimers());
    expect(onShown).toHaveBeenCalledTimes(1);
    app.unmount();
  });
});
