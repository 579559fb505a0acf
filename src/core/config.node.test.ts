/*
 * Checks that buildConfig trims a given support number, keeps its inner spaces, and falls back to
 * the demo line when nothing but whitespace is left.
 */
import { buildConfig } from '@/core/config';

describe('buildConfig: the support line', () => {
  it.each<[string, string | null | undefined, string]>([
    ['unset: the local backend’s demo line', undefined, '+263242700700'],
    ['empty', '', '+263242700700'],
    ['only spaces', '   ', '+263242700700'],
    ['set', '+263 4 123 4567', '+263 4 123 4567'],
    ['set with spaces around it', '  0242700700 ', '0242700700'],
  ])('%s', (_case, supportPhone, expected) => {
    expect(buildConfig({ supportPhone }, 'localhost').supportPhone).toBe(expected);
  });
});
