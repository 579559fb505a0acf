/*
 * Checks which font faces the first page waits for: one for the start and the splash, the full set
 * for other pages.
 */
import { appFonts } from '@/core/theme/app-theme';
import { fontsOfFirstScreen } from '@/presentation/first-screen-fonts';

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
    // Names alone could match while pointing at another file, so each face is compared with the
    // app's own entry.
    for (const face of faces)
      expect(fonts[face as keyof typeof appFonts]).toBe(appFonts[face as keyof typeof appFonts]);
  });
});
