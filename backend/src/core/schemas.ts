/**
 * TypeBox pieces shared by the routes' schemas. They are JSON Schema, checked by Fastify's own
 * validator (Ajv), and they type `request.body`, `request.params` and `request.query` through the
 * TypeBox type provider. Query values arrive as text and are parsed after validation.
 */
import { Type, type Static, type TEnumValue, type TSchema, type TUnsafe } from 'typebox';

export const idText = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
export const decimalText = Type.String({ maxLength: 32, pattern: '^-?\\d+(\\.\\d+)?$' });
export const integerText = Type.String({ maxLength: 6, pattern: '^\\d+$' });
/**
 * A Zimbabwean mobile number: 07… or +2637…, then the network (71 NetOne, 73 Telecel, 77 and 78
 * Econet) and seven digits; spaces and dashes between the digits are allowed.
 */
export const mobileText = Type.String({
  minLength: 10,
  maxLength: 20,
  pattern: '^\\s*(?:0|\\+263)[ -]?7[1378](?:[ -]?[0-9]){7}\\s*$',
});
export const latitude = Type.Number({ minimum: -90, maximum: 90 });
export const longitude = Type.Number({ minimum: -180, maximum: 180 });
export const idParams = Type.Object({ id: idText });

/** One of the given texts: `{ type: "string", enum: [...] }`, so a number is refused as the wrong kind. */
export const textChoice = <const Values extends TEnumValue[]>(values: readonly [...Values]) =>
  Type.Enum(values, { type: 'string' });

/**
 * The value or null, as one schema whose `type` also names "null" (`{ type: ["number", "null"] }`).
 * Not `anyOf` with a null branch: the validator converts types within each branch, so a null
 * would be turned into 0 or "" by the first branch before the second could take it as it is.
 */
export function orNull<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** What every successful REST answer carries. */
const _answered = { success: Type.Boolean(), message: Type.String() };

/** `{ success, message }` and the given keys. */
export const answer = <Fields extends Record<string, TSchema>>(fields: Fields = {} as Fields) =>
  Type.Object({ ..._answered, ...fields });

/** `{ success, message, data }`. */
export const dataAnswer = <T extends TSchema>(data: T) => answer({ data });
