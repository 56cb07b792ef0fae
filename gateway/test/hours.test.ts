import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { hoursText, isOpenAt, openingPeriods, orderHoursText, takesBookingAt } from '../src/hours';
import { parseWallClock } from '../src/time';
import { thousands } from '../src/text';
import { rowsOf, slot, type Json, suiteGateway, suiteDiner } from './helpers';
import { wallNow } from './clock';

function at(text: string): number {
  const minutes = parseWallClock(text);
  assert.ok(minutes !== undefined, text);
  return minutes;
}

type Periods = ReturnType<typeof openingPeriods>;

// Two restaurants' hours for the cases below; 2026-03-05 is a Thursday, 2026-03-08 a Sunday,
// 2026-03-09 a Monday.
const lunchAndDinner = openingPeriods('todos los días', '11:00 a 15:00', '19:00 a 23:30');
const lateWeekend = openingPeriods('jueves a domingo', '17:00 a 01:00');

describe('opening periods', () => {
  const cases: Array<[string, Periods, string, boolean]> = [
    ['at opening', lunchAndDinner, '2026-03-05 11:00', true],
    ['an hour before closing', lunchAndDinner, '2026-03-05 14:00', true],
    ['within the last hour', lunchAndDinner, '2026-03-05 14:15', false],
    ['between the two openings', lunchAndDinner, '2026-03-05 16:30', false],
    ['before opening', lunchAndDinner, '2026-03-05 10:45', false],
    ['the last booking of the night', lunchAndDinner, '2026-03-05 22:30', true],
    ['half an hour before closing', lunchAndDinner, '2026-03-05 23:00', false],
    ['a day it opens', lateWeekend, '2026-03-05 20:00', true],
    ['a day it stays closed', lateWeekend, '2026-03-09 20:00', false],
    ["after midnight, within the day before's opening", lateWeekend, '2026-03-06 00:00', true],
    ["after midnight, within Sunday's opening", lateWeekend, '2026-03-09 00:00', true],
    ['after midnight, too close to closing', lateWeekend, '2026-03-06 00:15', false],
    ['after midnight after a closed day', lateWeekend, '2026-03-05 00:00', false],
  ];
  for (const [what, periods, time, open] of cases) {
    test(`${what} (${time}): ${open ? 'takes' : 'refuses'} a booking`, () => {
      assert.equal(takesBookingAt(periods, at(time)), open);
    });
  }

  test('the hours read as a restaurant writes them, days with the same times together', () => {
    const texts: Array<[Periods, string]> = [
      [lunchAndDinner, 'Todos los días, 11:00 a 15:00 y 19:00 a 23:30'],
      [lateWeekend, 'Jueves a domingo, 17:00 a 01:00'],
      [openingPeriods('martes a domingo', '19:30 a 24:00'), 'Martes a domingo, 19:30 a 24:00'],
      [openingPeriods('sábado a domingo', '12:00 a 16:00'), 'Sábado y domingo, 12:00 a 16:00'],
      [
        [
          ...openingPeriods('lunes a viernes', '11:00 a 22:00'),
          ...openingPeriods('sábado', '12:00 a 15:00', '19:00 a 24:00'),
        ],
        'Lunes a viernes, 11:00 a 22:00; sábado, 12:00 a 15:00 y 19:00 a 24:00',
      ],
      [[], 'Sin horario de atención cargado'],
    ];
    for (const [periods, text] of texts) assert.equal(hoursText(periods), text);
  });

  test('days or times that do not read are refused', () => {
    for (const [days, time] of [
      ['domingo a lunes', '11:00 a 15:00'],
      ['feriados', '11:00 a 15:00'],
      ['lunes', '11 a 15'],
      ['lunes', '25:00 a 26:00'],
    ]) {
      assert.throws(() => openingPeriods(days, time), `${days} ${time}`);
    }
  });

  test('amounts with "." between thousands', () => {
    for (const [amount, text] of [
      [0, '0'],
      [950, '950'],
      [29000, '29.000'],
      [1500000, '1.500.000'],
      [-25000, '-25.000'],
    ] as const) {
      assert.equal(thousands(amount), text);
    }
  });
});

/** Days ahead of today, on the restaurants' clock, of the next given weekday (0 Sunday). */
function daysUntil(weekday: number): number {
  const today = new Date(wallNow() * 60000).getUTCDay();
  return ((weekday - today + 7) % 7) + 7;
}

describe('open for orders', () => {
  const cases: Array<[string, Periods, string, boolean]> = [
    ['at opening', lunchAndDinner, '2026-03-05 11:00', true],
    // Unlike a booking, an order is taken up to the last minute.
    ['a minute before closing', lunchAndDinner, '2026-03-05 23:29', true],
    ['at closing', lunchAndDinner, '2026-03-05 23:30', false],
    ['between lunch and dinner', lunchAndDinner, '2026-03-05 16:00', false],
    ['at 01:17', lunchAndDinner, '2026-03-06 01:17', false],
    ["after midnight, in the day before's period", lateWeekend, '2026-03-06 00:30', true],
    ['after that period', lateWeekend, '2026-03-06 01:00', false],
    ["Monday after midnight, Sunday's period", lateWeekend, '2026-03-09 00:59', true],
    ['Monday evening, closed that day', lateWeekend, '2026-03-09 18:00', false],
  ];
  for (const [label, periods, when, open] of cases) {
    test(`${label}: ${open ? 'open' : 'closed'}`, () =>
      assert.equal(isOpenAt(periods, at(when)), open));
  }

  test("the refusal gives the day's periods, or the week's when closed all day", () => {
    assert.equal(
      orderHoursText('Ñande Róga', lunchAndDinner, at('2026-03-06 01:17')),
      'Ñande Róga recibe pedidos de 11:00 a 15:00 y de 19:00 a 23:30.',
    );
    assert.equal(
      orderHoursText('La Casona', lateWeekend, at('2026-03-09 18:00')),
      'La Casona no recibe pedidos hoy. Su horario: jueves a domingo, 17:00 a 01:00.',
    );
  });
});

describe('availability within opening hours', () => {
  const gw = suiteGateway();
  const ana = suiteDiner(gw);

  function ask(restaurant: string, date: string, token = ana.token) {
    return gw.post('confirmReservation', [
      ['zelto_id', restaurant],
      ['token', token],
      ['people', '2'],
      ['date', date],
    ]);
  }

  function reason(reply: Json): string {
    return rowsOf(reply, 'info_reserva').find((r) => r.title === 'Sin mesas disponibles')?.text;
  }

  // Ñande Róga (1) is open every day, 11:00 to 15:00 and 19:00 to 23:30; Sakura (4) Monday to
  // Saturday in the evening.
  const cases: Array<[string, string, () => string, boolean]> = [
    ['lunch', '1', () => slot(2, 12, 30), true],
    ['the last hour before the afternoon close', '1', () => slot(2, 14, 30), false],
    ['the afternoon, closed', '1', () => slot(2, 16, 30), false],
    ['dinner', '1', () => slot(2, 21), true],
    ['the last booking of the night', '1', () => slot(2, 22, 30), true],
    ['a day the restaurant is closed', '4', () => slot(daysUntil(0), 20), false],
    ['a day it opens', '4', () => slot(daysUntil(1), 20), true],
  ];
  for (const [what, restaurant, date, open] of cases) {
    test(`${what}: ${open ? 'tables' : 'no tables, and the hours to choose from'}`, async () => {
      const reply = await ask(restaurant, date());
      assert.equal(reply.status, 1);
      if (open) {
        assert.ok(reply.data.tables.length > 0, 'tables');
        assert.equal(reason(reply), undefined);
      } else {
        assert.deepEqual(reply.data.tables, []);
        assert.equal(rowsOf(reply, 'extras').length, 0);
        assert.match(reason(reply), /Elegí otro horario: /);
      }
    });
  }

  test('the refusal gives the hours the restaurant page shows', async () => {
    const page = await gw.post('getSingleRestaurant', { token: '', zelto_id: '1' });
    const hours = rowsOf(page, 'zelto_inner_description').find((r) => r.title === 'Horario');
    assert.equal(hours.text, 'Todos los días, 11:00 a 15:00 y 19:00 a 23:30');
    assert.equal(
      reason(await ask('1', slot(2, 16, 30))),
      'Ñande Róga no toma reservas a esa hora. Elegí otro horario: todos los días, ' +
        '11:00 a 15:00 y 19:00 a 23:30, hasta una hora antes del cierre.',
    );
  });

  test('a booking outside the hours is refused and stores nothing, even for a table offered earlier', async () => {
    const table = (await ask('1', slot(3, 21))).data.tables[0].table_id;
    const before = gw.db().prepare('SELECT count(*) FROM reservations').pluck().get();
    const reply = await gw.post('finalReservation', [
      ['zelto', '1'],
      ['table_id', String(table)],
      ['token', ana.token],
      ['people', '2'],
      ['reservation_date', slot(3, 16, 30)],
      ['extras', ''],
    ]);
    assert.equal(reply.status, 0);
    assert.match(reply.data.message, /Elegí otro horario: /);
    assert.equal(rowsOf(reply, 'ticket_to_ride').length, 0);
    assert.equal(gw.db().prepare('SELECT count(*) FROM reservations').pluck().get(), before);
  });

  test('a restaurant without recorded hours takes bookings at any hour from 10:00', async () => {
    // Don Vito (2) has not been read yet by this Gateway, so nothing of it is kept from before.
    gw.db().prepare('DELETE FROM opening_periods WHERE restaurant_id = 2').run();
    const reply = await ask('2', slot(daysUntil(1), 16, 30));
    assert.ok(reply.data.tables.length > 0, 'tables on a Monday afternoon');
  });
});
