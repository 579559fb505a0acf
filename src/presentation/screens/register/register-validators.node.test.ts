/*
 * Covers the two registration checks as plain functions, where null means the value passes. Both
 * take the text untrimmed, so ' T' counts as two characters.
 */
import { confirmationValidator, validateName } from '@/presentation/screens/register/register-validators';

describe('registration checks', () => {
  it.each([
    ['', 'Please enter your full name'],
    ['T', 'Name must be at least 2 characters'],
    ['Tm', null],
    [' T', null],
  ])('full name %p: %p', (value, message) => {
    expect(validateName(value)).toBe(message);
  });

  it.each([
    ['', 'secret1', 'Please confirm your password'],
    ['secret1 ', 'secret1', 'Passwords do not match'],
    ['secret1', 'secret1', null],
    [' secret1', ' secret1', null],
  ])('confirmation %p of password %p: %p', (value, password, message) => {
    expect(confirmationValidator(() => password)(value)).toBe(message);
  });

  it('compares with the password as it is when checked', () => {
    let password = 'secret1';
    const validate = confirmationValidator(() => password);
    // Changed after the validator was made: a password captured at creation would still match
    // 'secret1' and give null.
    password = 'secret2';
    expect(validate('secret1')).toBe('Passwords do not match');
  });
});
