/*
 * Calls both validators on plain strings, where null means accepted: just the empty string counts
 * as missing, so two spaces pass as a phone number and six as a password.
 */
import { validatePassword, validatePhone } from '@/presentation/screens/login/login-validators';

describe('sign-in checks', () => {
  it.each([
    ['', 'Please enter your phone number'],
    ['0771234567', null],
    ['  ', null],
  ])('phone number %p: %p', (value, message) => {
    expect(validatePhone(value)).toBe(message);
  });

  it.each([
    ['', 'Please enter your password'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    ['      ', null],
  ])('password %p: %p', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });
});
