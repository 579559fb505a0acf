/*
 * Pins how initialsOf treats extra spaces, lower case, accents and an emoji, which must stay whole
 * although it takes two UTF-16 units.
 */
import { initialsOf } from '@/presentation/widgets/user-initials';

describe('initialsOf', () => {
  it.each([
    ['Anesu Mary Moyo', 'AMM'],
    ['Ann Marie Moyo', 'AMM'],
    ['Tariro  Moyo', 'TM'],
    ['tariro moyo', 'TM'],
    [' Rudo Chikore ', 'RC'],
    ['Chipo', 'C'],
    ['', ''],
    ['Émile Ndlovu', 'ÉN'],
    ['😀 Face', '😀F'],
  ])('gives %p the initials %p', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
