import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { Linking } from 'react-native';

import { parseLinks, type TextPiece } from './linkText';
import { renderCell } from '../testing/cells';

const plain = (text: string): TextPiece => ({ kind: 'plain', text });
const link = (label: string, url: string): TextPiece => ({ kind: 'link', label, url });

describe('parseLinks', () => {
  it.each<[string, string, TextPiece[]]>([
    [
      'no link',
      'Solo texto, https://z.example no es un enlace',
      [plain('Solo texto, https://z.example no es un enlace')],
    ],
    [
      'one link after words',
      'Leé los [términos](https://z.example/t)',
      [plain('Leé los '), link('términos', 'https://z.example/t')],
    ],
    [
      'two links in one sentence',
      'Acepto [esto](a) y [aquello](b).',
      [plain('Acepto '), link('esto', 'a'), plain(' y '), link('aquello', 'b'), plain('.')],
    ],
    ['links side by side, no empty plain piece', '[a](1)[b](2)', [link('a', '1'), link('b', '2')]],
    [
      'brackets across a line break',
      'Ver [los\ntérminos](x) hoy',
      [plain('Ver [los\ntérminos](x) hoy')],
    ],
    ['an address across a line break', '[a](x\ny) [b](z)', [plain('[a](x\ny) '), link('b', 'z')]],
    ['the shortest label', '[a] [b](c)', [link('a] [b', 'c')]],
    ['the shortest address', '[a](b) c)', [link('a', 'b'), plain(' c)')]],
    ['an empty label and address', '[]()', [link('', '')]],
    ['a bracket with no address', '[a] (b)', [plain('[a] (b)')]],
    ['empty text', '', []],
  ])('%s', (_, source, pieces) => {
    expect(parseLinks(source)).toEqual(pieces);
  });

  // The regex states the rule plainly; the scanner must agree with it on every text.
  const reference = (source: string): TextPiece[] => {
    const pieces: TextPiece[] = [];
    let last = 0;
    for (const match of source.matchAll(/\[(.*?)\]\((.*?)\)/g)) {
      if (match.index > last) pieces.push(plain(source.slice(last, match.index)));
      pieces.push(link(match[1], match[2]));
      last = match.index + match[0].length;
    }
    if (last < source.length) pieces.push(plain(source.slice(last)));
    return pieces;
  };

  it('agrees with the plain regex on any text of brackets, letters and breaks', () => {
    const alphabet = fc.constantFrom('[', ']', '(', ')', 'a', ' ', '\n', '\r');
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 40 }).map((chars) => chars.join('')),
        (source) => {
          expect(parseLinks(source)).toEqual(reference(source));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('"privacy_policy"', () => {
  beforeEach(() => jest.clearAllMocks());

  it('shows labels in place of the links, and only the labels are pressable', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    renderCell({
      cellType: 'privacy_policy',
      text: 'Acepto los [términos](https://z.example/t) y la [política](https://z.example/p).',
    });
    expect(screen.getByText('Acepto los términos y la política.')).toBeTruthy();
    expect(screen.getAllByRole('link').map((node) => node.props.children)).toEqual([
      'términos',
      'política',
    ]);
    fireEvent.press(screen.getByRole('link', { name: 'política' }));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('https://z.example/p'));
    expect(Linking.canOpenURL).toHaveBeenCalledWith('https://z.example/p');
  });

  it('does not open an address the platform cannot', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    renderCell({ cellType: 'privacy_policy', text: '[x](zelto-app://nada)' });
    fireEvent.press(screen.getByRole('link', { name: 'x' }));
    await waitFor(() => expect(Linking.canOpenURL).toHaveBeenCalled());
    await act(async () => {});
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
