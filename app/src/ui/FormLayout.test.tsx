import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import FormLayout from './FormLayout';

describe('the form layout', () => {
  it('shows the rows and each button in order, each pressing only its own action', () => {
    const save = jest.fn();
    const cancel = jest.fn();
    render(
      <FormLayout
        testID="form"
        buttons={[
          { title: 'Guardar', onPress: save },
          { title: 'Cancelar', onPress: cancel },
        ]}
      >
        <Text>fila</Text>
      </FormLayout>,
    );
    expect(screen.getByTestId('form')).toBeTruthy();
    expect(screen.getByText('fila')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getAllByRole('button')[0]).toHaveTextContent('Guardar');
    expect(screen.getAllByRole('button')[1]).toHaveTextContent('Cancelar');

    fireEvent.press(screen.getByText('Cancelar'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Guardar'));
    expect(save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no buttons given', undefined],
    ['an empty list', []],
  ])('leaves out the bar for %s, keeping the rows', (_case, buttons) => {
    render(
      <FormLayout buttons={buttons}>
        <Text>fila</Text>
      </FormLayout>,
    );
    expect(screen.getByText('fila')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
