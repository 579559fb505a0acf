/**
 * The sentences the app shows when the server refuses what was sent. The app puts the server's
 * message in front of the customer as it is, so no refusal may read like a schema
 * (`"mobile" must match pattern …`): every field has its own plain sentence.
 */

/** What is wrong with a field. */
export type FieldProblem = 'missing' | 'kind' | 'tooShort' | 'tooLong' | 'form' | 'range' | 'choice' | 'tooMany';

/**
 * `other` is required because `fieldMessage` falls back to it for every problem without an entry
 * of its own, so a listed field cannot end up without a sentence.
 */
type _FieldMessages = Partial<Record<FieldProblem, string>> & { other: string };

export const mobileMessage = 'Enter a Zimbabwean mobile number such as 0771234567';
/**
 * `hidden` is not a `FieldProblem`, so `fieldMessage` cannot return it; a check for hidden
 * characters has to take it from here. The limits in these sentences are plain text and do not
 * follow the checks that enforce them, so change both together.
 */
export const nameMessages = {
  missing: 'Enter your name',
  tooShort: 'Enter your name with at least 2 letters',
  tooLong: 'Your name can have at most 100 characters',
  hidden: 'Your name contains hidden characters; type it again without them',
} as const;
export const pushTokenMessage = 'This device could not be registered for notifications';
/**
 * The answer when no field can be named, both in `fieldMessage` and for framework refusals that
 * have no sentence of their own.
 */
export const unreadableRequest = 'The request could not be read. Please try again';

/**
 * Shared by all the coordinate fields: whichever half of a position is refused, the customer's
 * remedy is the same.
 */
const _place = 'Choose the place on the map again';
const _order = 'That order could not be found';

/**
 * Keyed by the last named part of a field's path, matched exactly. Nesting is lost, so a name
 * shared by several requests gets one sentence that must suit them all, and spellings such as
 * `category_id` and `categoryId` each need their own entry. A new request field should be added
 * here, or its refusals fall back to the general sentence.
 */
const _fields: Record<string, _FieldMessages> = {
  mobile: { other: mobileMessage },
  phoneNumber: { other: mobileMessage },
  fullNames: {
    missing: nameMessages.missing,
    tooShort: nameMessages.tooShort,
    tooLong: nameMessages.tooLong,
    other: nameMessages.missing,
  },
  password: {
    missing: 'Enter your password',
    tooShort: 'Your password needs at least 6 characters',
    tooLong: 'Your password can have at most 128 characters',
    other: 'Enter your password',
  },
  otp: { other: 'Enter the 6-digit code from the text message' },
  type: { other: 'Say whether the code is for signing in or for registering' },
  refreshToken: { other: 'Your sign-in could not be renewed; please sign in again' },
  latitude: { other: _place },
  longitude: { other: _place },
  delivery_latitude: { other: _place },
  delivery_longitude: { other: _place },
  lat: { other: _place },
  lng: { other: _place },
  radius: { other: 'The search distance must be between 0 and 50 km' },
  page: { other: 'That page does not exist' },
  limit: { other: 'A page can show 1 to 100 items' },
  category: { other: 'That category does not exist' },
  category_id: { other: 'That category does not exist' },
  categoryId: { other: 'That category does not exist' },
  search: { tooLong: 'A search can have at most 100 characters', other: 'Enter what you are looking for' },
  id: { other: 'Nothing was found at this address' },
  file: { other: 'Picture not found' },
  outcome: { other: 'A payment can only be approved or failed' },
  user_id: { other: 'Your account could not be recognised; please sign in again' },
  userId: { other: 'Your account could not be recognised; please sign in again' },
  reader_id: { other: 'Your account could not be recognised; please sign in again' },
  payment_method: { other: 'Choose how you want to pay' },
  delivery_address: {
    missing: 'Enter the delivery address',
    tooLong: 'The delivery address can have at most 500 characters',
    other: 'Enter the delivery address',
  },
  items: {
    missing: 'Your cart is empty',
    tooShort: 'Your cart is empty',
    tooMany: 'An order can have at most 50 different products',
    other: 'The products in your cart could not be read; please try again',
  },
  master_product_id: { other: 'One of the products in your cart is no longer sold' },
  quantity: { other: 'Choose a quantity from 1 to 99 for each product' },
  notes: { tooLong: 'Notes can have at most 500 characters', other: 'The notes could not be read' },
  payableType: { other: 'Only orders can be paid here' },
  payableId: { other: _order },
  amount: { other: 'Enter the amount to pay' },
  mobileMoneyMethod: { other: "Choose EcoCash, OneMoney or O'mari" },
  description: { tooLong: 'The payment description can have at most 200 characters', other: 'Enter a description' },
  metadata: { other: 'The payment details could not be read' },
  address: {
    missing: 'Enter the address',
    tooLong: 'An address can have at most 500 characters',
    other: 'Enter the address',
  },
  label: { tooLong: 'A label can have at most 30 characters', other: 'Choose Home, Work or Other' },
  is_default: { other: 'Say whether this is your main address' },
  token: { other: pushTokenMessage },
  platform: { other: 'The kind of device could not be recognised' },
  message: {
    missing: 'Write a message first',
    tooLong: 'A message can have at most 1000 characters',
    other: 'Write a message first',
  },
};

/** The sentence for a problem with the field named `field` (the last part of its path). */
export function fieldMessage(field: string, problem: FieldProblem): string {
  const messages = _fields[field];
  // An empty name means the problem is with the body as a whole, for example an array where an
  // object was expected. A name that is not in the table gets a vaguer sentence instead of showing
  // the raw field name.
  if (!messages) return field === '' ? unreadableRequest : 'Some of the details could not be read; please try again';
  // For `items`, 'tooShort' gives "Your cart is empty", while 'kind' has no entry and gives the
  // `other` sentence.
  return messages[problem] ?? messages.other;
}

/** "40 seconds", "1 minute", "15 minutes", "2 hours": a wait as people say it, rounded up. */
export function durationText(ms: number): string {
  // Zero and negative waits become 1 second, so the text never tells the caller to wait for
  // nothing.
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  // Each unit is rounded up from the one before, so the text never promises too short a wait:
  // 61,000 ms is 61 seconds and reads "2 minutes".
  const minutes = Math.ceil(seconds / 60);
  // The limit is tested after rounding, so 3,541 seconds becomes 60 minutes and reads "1 hour",
  // not "60 minutes". Hours are the largest unit; two days read "48 hours".
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}
