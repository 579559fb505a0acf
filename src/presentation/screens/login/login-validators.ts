/** The sign-in form's checks; registration asks the same of the phone number and the password. */

export const validatePhone = (value: string) => (value === '' ? 'Please enter your phone number' : null);

export const validatePassword = (value: string) => {
  if (value === '') return 'Please enter your password';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
};
