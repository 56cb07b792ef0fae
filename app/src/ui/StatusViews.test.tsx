import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConnectionErrorView, LoadingView, SignInRequiredView } from './StatusViews';

describe('status views', () => {
  it('shows the connection error with its exact text and retries through the context', () => {
    const context = { _IDoRequest: jest.fn() };
    render(<ConnectionErrorView context={context} />);
    expect(screen.getByText('Lo sentimos, ocurrió un error \nen la conexión.')).toBeTruthy();
    fireEvent.press(screen.getByText('Volver a intentar'));
    fireEvent.press(screen.getByText('Volver a intentar'));
    expect(context._IDoRequest).toHaveBeenCalledTimes(2);
  });

  it('asks for a sign-in with its exact text and opens it through the context', () => {
    const context = { _goToSignUp: jest.fn() };
    render(<SignInRequiredView context={context} />);
    expect(
      screen.getByText('Es necesario identificarse para poder \nver esta opción.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Identificarme'));
    expect(context._goToSignUp).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the context lacks the operation', () => {
    render(<ConnectionErrorView context={{}} />);
    expect(() => fireEvent.press(screen.getByText('Volver a intentar'))).not.toThrow();
    render(<SignInRequiredView context={{}} />);
    expect(() => fireEvent.press(screen.getByText('Identificarme'))).not.toThrow();
  });

  it('draws the loading animation with nothing to press', () => {
    render(<LoadingView />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
