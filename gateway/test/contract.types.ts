/**
 * Checked by the typecheck, never run: what the endpoint index and the reply schemas forbid a
 * route. Each marked line must stay an error; the unmarked ones must stay allowed.
 */
import type { Endpoint } from '../src/http/api';
import { refusal } from '../src/http/api';
import { refused } from '../src/routes/booking';

export const readsItsOwnKeys: Endpoint<'setFav'> = {
  async handle(ctx) {
    ctx.fields.text('fav');
    // @ts-expect-error "q" is a key of "home", not of "setFav"
    ctx.fields.text('q');
    return { status: 1, data: {} };
  },
  refuse: (message) => refusal(message),
};

export const readsItsFormsKeys: Endpoint<'reservationGuestList'> = {
  async handle(ctx) {
    ctx.fields.has('delete');
    return { status: 1, data: { items: [] } };
  },
  refuse: (message) => refusal(message),
};

export const forgetsTheTables: Endpoint<'confirmReservation'> = {
  // @ts-expect-error an availability reply without "tables"
  async handle() {
    return { status: 1, data: { items: [] } };
  },
  refuse: (message) => refused('No se pudo consultar', message),
};

export const refusesWithoutTables: Endpoint<'confirmReservation'> = {
  handle: async () => refused('No se pudo consultar', ''),
  // @ts-expect-error the screen reads "tables" in a refusal too
  refuse: (message) => refusal(message),
};

export const sendsNoStatus: Endpoint<'getFavs'> = {
  // @ts-expect-error every reply carries a numeric status
  async handle() {
    return { data: { items: [] } };
  },
  refuse: (message) => refusal(message),
};

export const sendsAnUnknownRow: Endpoint<'seeMyProfile'> = {
  // @ts-expect-error rows are the cells of the cell index
  async handle() {
    return { status: 1, data: { items: [{ cellType: 'no_such_cell' }] } };
  },
  refuse: (message) => refusal(message),
};

export const refusesAnUpdateWithoutValues: Endpoint<'myData'> = {
  async handle() {
    return {
      status: 0,
      data: { error: { errorTitle: 'Revisá tus datos', errorDescription: 'No' } },
    };
  },
  refuse: (message) => refusal(message),
};

export const sendsANumberToken: Endpoint<'fbLogin'> = {
  // @ts-expect-error a session token travels as text
  async handle() {
    return { status: 1, data: { items: [], response: { response: 'Hola', token: 5 } } };
  },
  refuse: (message) => refusal(message),
};
