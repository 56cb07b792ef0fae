/*
 * Runs the shared form rules over tables that pair a typed value with its expected outcome, so a
 * new case in a table is tested without new code here. The typed value is also the failure
 * message, which shows which case broke.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { isBookableMinute, isEmailAddress, normalPhone, readRuc } from '@zelto/protocol';
import {
  BOOKING_HOUR_CASES,
  EMAIL_CASES,
  PHONE_CASES,
  RUC_CASES,
} from '@zelto/protocol/src/ruleCases';
import { minuteOfDay, parseWallClock } from '../src/time';

describe('the form rules every endpoint shares', () => {
  test('e-mail', () => {
    for (const [typed, accepted] of EMAIL_CASES) {
      assert.equal(isEmailAddress(typed), accepted, JSON.stringify(typed));
    }
  });
  test('telephone, kept in one form', () => {
    for (const [typed, stored] of PHONE_CASES) assert.equal(normalPhone(typed), stored, typed);
  });
  test('RUC, kept hyphenated', () => {
    for (const [typed, expected] of RUC_CASES) {
      const read = readRuc(typed);
      // One expected column serves both outcomes: the stored form for a RUC that is accepted, the
      // problem for one that is not.
      assert.equal(read.ok ? read.ruc : read.problem, expected, typed);
    }
  });
  test('the earliest booking hour, read from the date as sent', () => {
    for (const [time, bookable] of BOOKING_HOUR_CASES) {
      const start = parseWallClock(`2031-05-20 ${time}`);
      // An unreadable time gives undefined, so this fails on the parse itself before the hour is
      // judged.
      assert.ok(start !== undefined, time);
      assert.equal(isBookableMinute(minuteOfDay(start)), bookable, time);
    }
  });
});
