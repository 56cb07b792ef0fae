import type { EndpointName } from '@zelto/protocol';
import type { Endpoint } from '../http/api';
import { refusal } from '../http/api';
import { cell } from '../cells';

const NOT_YET = 'Esta función todavía no está disponible. Muy pronto vas a poder usarla.';

/** The endpoints a later version builds: a clear refusal in every shape a screen reads. */
export function notYet(_name: EndpointName): Endpoint {
  const reply = () =>
    refusal(NOT_YET, [
      cell.empty({
        title: 'Muy pronto',
        icon: 'construct-outline',
        description: NOT_YET,
        buttonTitle: 'Volver al inicio',
        navigate: 'Home',
      }),
    ]);
  return { handle: async () => reply(), refuse: () => reply() };
}
