/*
 * Reads the web entry page as text and compares its light and dark colours with AppTheme, so a
 * colour changed in only one of the two places fails here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AppTheme } from '@/core/theme/app-theme';

// The browser paints the page before the app starts; its colours are the themes' page colours.
const page = readFileSync(path.resolve(__dirname, '../../public/index.html'), 'utf8');

describe('the web entry page', () => {
  it('tells the browser that the page comes in both schemes', () => {
    expect(page).toMatch(/<meta name="color-scheme" content="light dark" \/>/);
  });

  it('paints the light theme’s page colour, and the dark one’s when the phone is set to dark', () => {
    // The dark rule follows the media query, so it falls in the second part. Without the query
    // `dark` is undefined and its match fails.
    const [light, dark] = page.split('@media (prefers-color-scheme: dark)');
    expect(light).toMatch(new RegExp(`background-color: ${AppTheme.lightTheme.colors.background};`, 'i'));
    expect(dark).toMatch(new RegExp(`background-color: ${AppTheme.darkTheme.colors.background};`, 'i'));
  });
});
