/** JSON-schema pieces shared by the routes. Query values arrive as text and are parsed after validation. */
export const idText = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
export const decimalText = { type: 'string', maxLength: 32, pattern: '^-?\\d+(\\.\\d+)?$' } as const;
export const integerText = { type: 'string', maxLength: 6, pattern: '^\\d+$' } as const;
/**
 * A Zimbabwean mobile number: 07… or +2637…, then the network (71 NetOne, 73 Telecel, 77 and 78
 * Econet) and seven digits; spaces and dashes between the digits are allowed.
 */
export const mobileText = {
  type: 'string',
  minLength: 10,
  maxLength: 20,
  pattern: '^\\s*(?:0|\\+263)[ -]?7[1378](?:[ -]?[0-9]){7}\\s*$',
} as const;
export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
export const idParams = { type: 'object', required: ['id'], properties: { id: idText } } as const;
