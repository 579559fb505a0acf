/*
 * Checks how a user record turns into the card's text lines, without rendering anything. Each row
 * compares the whole object, so a line that should be null but holds text fails as well.
 */
import { User } from '@/data/models/user';
import { profileCardText } from '@/presentation/screens/settings/profile-card-text';

/**
 * Has no status and no isCompleteProfile, so a row adds just what it is about. The expected nulls
 * also rely on User turning a missing status into null.
 */
const base = { id: 'u-1', fullNames: 'Ann Marie Moyo', mobile: '0771234567', role: 'customer' };

describe('profileCardText', () => {
  it.each<[string, User | null, ReturnType<typeof profileCardText>]>([
    ['a guest', null, { name: 'Guest User', mobile: 'No mobile number', role: null, status: null }],
    [
      'a customer whose record is not yet complete',
      new User({ ...base, status: 'active' }),
      { name: 'Ann Marie Moyo', mobile: '0771234567', role: null, status: null },
    ],
    [
      'a complete customer without a status',
      new User({ ...base, isCompleteProfile: true }),
      { name: 'Ann Marie Moyo', mobile: '0771234567', role: 'Role: customer', status: null },
    ],
    [
      'a complete customer with a status',
      new User({ ...base, isCompleteProfile: true, status: 'active' }),
      { name: 'Ann Marie Moyo', mobile: '0771234567', role: 'Role: customer', status: 'Status: active' },
    ],
  ])('shows %s', (_name, user, text) => {
    expect(profileCardText(user)).toEqual(text);
  });
});
