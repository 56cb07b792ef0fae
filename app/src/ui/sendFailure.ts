import type { FailureKind } from '../core/request';
import { showDialog } from './dialogs';

export const SEND_FAILED_TITLE = 'No se pudo enviar';
export const RETRY = 'Reintentar';
export const CANCEL = 'Cancelar';

const KEPT = 'Lo que escribiste sigue en el formulario.';

/** Why a send failed, as a person can act on it. */
export const SEND_FAILURES: Readonly<Record<Exclude<FailureKind, 'aborted'>, string>> = {
  connection: `No hay conexión con Zelto. Revisá tu conexión a internet y volvé a intentar. ${KEPT}`,
  timeout: `Zelto tarda demasiado en responder. Volvé a intentar en un momento. ${KEPT}`,
  server: `Zelto tuvo un problema y no pudo responder. Volvé a intentar en un momento. ${KEPT}`,
  'not-json': `No pudimos leer la respuesta de Zelto. Volvé a intentar en un momento. ${KEPT}`,
  'missing-field': `No pudimos leer la respuesta de Zelto. Volvé a intentar en un momento. ${KEPT}`,
  request:
    'Lo que escribiste tiene un carácter que no se puede enviar. Revisalo y volvé a intentar.',
  'no-endpoint': `Zelto todavía no ofrece esto aquí. Volvé a intentar más adelante. ${KEPT}`,
};

/**
 * Says that a send failed; "Reintentar" sends the same request again. A request that could not be
 * formed gets only "OK": sending it again would fail the same way.
 */
export function showSendFailure(kind: FailureKind, retry: () => void): void {
  if (kind === 'aborted') return;
  showDialog({
    title: SEND_FAILED_TITLE,
    message: SEND_FAILURES[kind],
    buttons:
      kind === 'request'
        ? undefined
        : [
            { text: CANCEL, style: 'cancel' },
            { text: RETRY, onPress: retry },
          ],
  });
}
