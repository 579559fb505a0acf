/** The registration form's own checks (the phone number and password ones are sign-in's). */

export const validateName = (value: string) => {
  if (value === '') return 'Please enter your full name';
  if (value.length === 1) return 'Name must be at least 2 characters';
  return null;
};

/** Checks the confirmation against the password as typed, white space included. */
export const confirmationValidator = (password: () => string) => (value: string) => {
  if (value === '') return 'Please confirm your password';
  if (value !== password()) return 'Passwords do not match';
  return null;
};
