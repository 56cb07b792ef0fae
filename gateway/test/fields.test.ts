/*
 * Runs `fields.id` over a table of sent values, each paired with either the number it must return
 * or the exact text of the `BadInput` it must throw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BadInput, Fields, MAX_ID } from '../src/http/input';

test('an id is a whole number from 1 to the largest the store gives, or a refusal naming the key', () => {
  const cases: Array<[sent: unknown, read: number | string]> = [
    ['1', 1],
    [' 42 ', 42],
    [String(MAX_ID), MAX_ID],
    ['0', 'El dato "table_id" no es válido.'],
    [String(MAX_ID + 1), 'El dato "table_id" no es válido.'],
    ['-3', 'El dato "table_id" no es válido.'],
    ['4.5', 'El dato "table_id" no es válido.'],
    ['12a', 'El dato "table_id" no es válido.'],
    [7, 'El dato "table_id" no es válido.'],
    [undefined, 'Falta el dato "table_id".'],
  ];
  for (const [sent, read] of cases) {
    // The `undefined` row leaves the key out altogether, which gives the "Falta" text; a key with
    // an unusable value, even the real number 7, gives "no es válido".
    const fields = Fields.from(sent === undefined ? {} : { table_id: sent });
    if (typeof read === 'number') {
      assert.equal(fields.id('table_id'), read, String(sent));
    } else {
      assert.throws(() => fields.id('table_id'), new BadInput(read), String(sent));
    }
  }
});
