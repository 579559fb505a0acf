/*
 * Wraps a value in checks that throw on failure, built on Node's strict assertions.
 */
import assert from 'node:assert/strict';

/** A few plain assertions for journeys, with readable messages. */
export function expect<T>(actual: T) {
  return {
    toBe(expected: T) {
      assert.equal(actual, expected);
    },
    toEqual(expected: T) {
      assert.deepEqual(actual, expected);
    },
    // Searches the value's string form, so the array [1, 2] is searched as "1,2".
    toContain(part: string) {
      assert.ok(String(actual).includes(part), `expected ${JSON.stringify(actual)} to contain ${JSON.stringify(part)}`);
    },
    toBeTruthy() {
      assert.ok(actual, `expected ${JSON.stringify(actual)} to be truthy`);
    },
  };
}
