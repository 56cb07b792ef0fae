/*
 * Checks how the optional title and body of a notification become the text to show: "Zelto" stands
 * in for a missing or blank title, and null means there is nothing to show.
 */
import { openedNotificationMessage } from './push';

describe('the message of a notification that opened the app', () => {
  it.each([
    [
      'title and body',
      { title: 'Reserva', body: 'Confirmada' },
      { title: 'Reserva', message: 'Confirmada' },
    ],
    ['only a body', { body: 'Confirmada' }, { title: 'Zelto', message: 'Confirmada' }],
    [
      'a blank title',
      { title: '  ', body: 'Confirmada' },
      { title: 'Zelto', message: 'Confirmada' },
    ],
    ['only a title', { title: 'Reserva' }, { title: 'Reserva', message: '' }],
  ])('%s', (_case, notification, expected) => {
    expect(openedNotificationMessage(notification)).toEqual(expected);
  });

  it.each([
    ['no notification', null],
    ['neither text', {}],
    ['empty texts', { title: '', body: '' }],
  ])('shows nothing for %s', (_case, notification) => {
    // Empty texts are falsy, so `{ title: '', body: '' }` takes the same path as `{}`.
    expect(openedNotificationMessage(notification)).toBeNull();
  });
});
