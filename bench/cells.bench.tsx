/**
 * Typing into one input row of a 300-row cell list: rows drawn and time per keystroke with the
 * memoised CellView, beside a list whose rows all redraw on every state change, in the same run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Component } from 'react';
import { FlatList } from 'react-native';

import CellList from '../app/src/cells/CellList';
import { CellViewBase } from '../app/src/cells/CellView';
import { drawingFor } from '../app/src/cells/dispatch';

jest.mock('@expo/vector-icons', () => require('../app/src/testing/icons').iconSetsMock());
jest.mock('../app/src/cells/dispatch', () => {
  const actual = jest.requireActual('../app/src/cells/dispatch');
  return { ...actual, drawingFor: jest.fn(actual.drawingFor) };
});
const drawn = drawingFor as jest.Mock;

const ROWS = 300;
const KEYSTROKES = 20;
const WARM_UP = 5;
const INPUT_AT = 150;

const mix: Record<string, unknown>[] = [
  { cellType: 7, text: 'Un párrafo de descripción del lugar, con algo de texto.' },
  { cellType: 1, name: 'Sección', color: '#333', filters: 1 },
  { cellType: 2, id: 1, name: 'Producto', description: 'Rico', price: '10.000' },
  { cellType: 'titles_zelto', title: 'Título' },
  { cellType: 'filter_zelto' },
  { cellType: 'share' },
  { cellType: 'input_name', title: 'Nombre', help: 'Nombre' },
  { cellType: 'zelto_inner_description', icon: 'clock-o', title: 'Horario', text: '12 a 23' },
  { cellType: 'fav_list_cell', name: 'Lugar', address: 'Calle 1', local: 3 },
  { cellType: 'my_reservations_list', id: 1, month: 'MAR', day: '05', hour: '20:30', name: 'X' },
  { cellType: 99 },
];
const items = Array.from({ length: ROWS }, (_, index) =>
  index === INPUT_AT
    ? { cellType: 'input_email', title: 'Correo', help: 'tu@correo.com' }
    : { ...mix[index % mix.length] },
);
const initialState = { email: '', name: '', people: 2, date_txt: 'Hoy', location: 'Asunción' };

class MemoisedScreen extends Component<object, typeof initialState> {
  state = initialState;
  render() {
    return <CellList items={items} context={this} state={this.state} initialNumToRender={ROWS} />;
  }
}

class RedrawEverythingScreen extends Component<object, typeof initialState> {
  state = initialState;
  render() {
    return (
      <FlatList
        data={items}
        keyExtractor={(_, index) => String(index)}
        extraData={this.state}
        initialNumToRender={ROWS}
        renderItem={({ item }) => <CellViewBase item={item} context={this} state={this.state} />}
      />
    );
  }
}

function typeInto(Screen: typeof MemoisedScreen) {
  const view = render(<Screen />);
  // Found once: the row's field stays the same element while the list redraws.
  const input = screen.getByLabelText('Correo');
  let text = '';
  const keystroke = () => {
    text += 'a';
    fireEvent.changeText(input, text);
  };
  for (let index = 0; index < WARM_UP; index += 1) keystroke();
  drawn.mockClear();
  const start = performance.now();
  for (let index = 0; index < KEYSTROKES; index += 1) keystroke();
  const elapsed = performance.now() - start;
  const rows = drawn.mock.calls.length / KEYSTROKES;
  expect(screen.getByLabelText('Correo').props.value).toBe('a'.repeat(WARM_UP + KEYSTROKES));
  view.unmount();
  return { rows, ms: elapsed / KEYSTROKES };
}

it('cells: typing into one row of a 300-row list', () => {
  // One round of each first, so that neither side pays for the first compilation.
  typeInto(RedrawEverythingScreen);
  typeInto(MemoisedScreen);
  const baseline = typeInto(RedrawEverythingScreen);
  const memoised = typeInto(MemoisedScreen);

  const timeRatio = memoised.ms / baseline.ms;
  const lines = [
    `cells: ${ROWS} rows, ${KEYSTROKES} keystrokes into row ${INPUT_AT}`,
    `  rows drawn per keystroke   memoised ${memoised.rows.toFixed(1)}   redraw-all ${baseline.rows.toFixed(1)}   ratio ${(memoised.rows / baseline.rows).toFixed(4)}   (target <= 2 rows)`,
    `  time per keystroke         memoised ${memoised.ms.toFixed(2)} ms   redraw-all ${baseline.ms.toFixed(2)} ms   ratio ${timeRatio.toFixed(3)}   (target <= 0.200)`,
  ];
  process.stdout.write(lines.join('\n') + '\n');
  expect(memoised.rows).toBeLessThanOrEqual(2);
  expect(timeRatio).toBeLessThanOrEqual(0.2);
});
