import { NUMERIC_CELL_TYPES, TEXT_CELL_TYPES } from '@zelto/protocol';
import { fireEvent, render, screen } from '@testing-library/react-native';

import CellGallery from './CellGallery';
import { galleryCells } from './fixtures';

jest.mock('../../ui/iconSets', () => require('../../testing/icons').iconSetsMock());

describe('the cell gallery', () => {
  it('has a fixture of every type', () => {
    const types = new Set(galleryCells.map((cell) => String(cell.cellType)));
    const missing = [...NUMERIC_CELL_TYPES.map(String), ...TEXT_CELL_TYPES].filter(
      (type) => !types.has(type),
    );
    expect(missing).toEqual([]);
  });

  it('records presses with their arguments', () => {
    render(<CellGallery />);
    fireEvent.press(screen.getByRole('button', { name: 'Mbeyú de la casa' }));
    fireEvent.press(screen.getByRole('button', { name: /^Invitados/ }));
    expect(screen.getAllByLabelText('press').map((node) => node.props.children)).toEqual([
      '_navigateTo("ReservationGuests", 77)',
      '_goToInner(302)',
    ]);
  });
});
