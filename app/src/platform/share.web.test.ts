/*
 * Follows the browser's share function down its fallbacks: the share sheet, then the clipboard,
 * then an error that carries the link. Each test installs a navigator with just the abilities its
 * case needs, and the real one is put back after each test.
 */
import { shareMessage } from './share.web';

const LINK = 'https://zelto.example.py/restaurante/101';

/**
 * Staying configurable lets the next call define the property again, the restoring one in
 * afterEach included.
 */
function withNavigator(value: object | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

describe('sharing in a browser', () => {
  const original = globalThis.navigator;
  afterEach(() => withNavigator(original));

  it("uses the browser's share sheet where there is one, a dismissal included", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    withNavigator({ share });
    await expect(shareMessage('Reservá', LINK)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Reservá', url: LINK });
    // Browsers report a closed sheet as AbortError. This navigator has no clipboard, so falling
    // through to copying would reject instead of resolving.
    share.mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' }));
    await expect(shareMessage('Reservá', LINK)).resolves.toBe('shared');
  });

  it.each([
    ['without a share sheet', {}],
    [
      'when the sheet is not allowed',
      {
        share: jest
          .fn()
          .mockRejectedValue(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
      },
    ],
  ])('copies the link %s', async (_case, extra) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    withNavigator({ ...extra, clipboard: { writeText } });
    await expect(shareMessage('Reservá', LINK)).resolves.toBe('copied');
    // The address goes alone, without the message, so what is pasted is a working link.
    expect(writeText).toHaveBeenCalledWith(LINK);
  });

  it.each([
    ['no clipboard', {}],
    [
      'a clipboard that refuses',
      { clipboard: { writeText: jest.fn().mockRejectedValue(new Error('no')) } },
    ],
  ])('with %s, fails with a Spanish message that carries the link', async (_case, nav) => {
    withNavigator(nav);
    await expect(shareMessage('Reservá', LINK)).rejects.toThrow(
      `No se pudo copiar el enlace. Copialo desde aquí: ${LINK}`,
    );
  });
});
