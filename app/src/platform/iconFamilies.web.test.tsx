import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FontAwesome, Ionicons } from './iconFamilies.web';

describe('the icon families drawn on web', () => {
  it.each([
    ['a name of the set', Ionicons, 'Ionicons', 'home', String.fromCodePoint(0xf382)],
    ['another family', FontAwesome, 'FontAwesome', 'star-o', String.fromCodePoint(0xf006)],
    ['a name the set lacks', Ionicons, 'Ionicons', 'no-such-icon', '?'],
    ['an inherited key', FontAwesome, 'FontAwesome', 'constructor', '?'],
    ['no name', Ionicons, 'Ionicons', undefined, ''],
  ] as const)('draws %s as its character in its family', (_, Icon, family, name, text) => {
    render(<Icon name={name as never} testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon.props.children[0]).toBe(text);
    expect(StyleSheet.flatten(icon.props.style).fontFamily).toBe(family);
  });

  it('draws in its family at the size and colour asked, whatever the style says', () => {
    render(
      <Ionicons
        name="menu"
        size={26}
        color="#c0392b"
        style={{ fontFamily: 'serif', fontWeight: 'bold', marginLeft: 4 }}
        accessibilityLabel="Menú"
        testID="icon"
      />,
    );
    const icon = screen.getByLabelText('Menú');
    const style = StyleSheet.flatten(icon.props.style);
    expect(style).toMatchObject({
      fontFamily: 'Ionicons',
      fontSize: 26,
      color: '#c0392b',
      fontWeight: 'normal',
      marginLeft: 4,
    });
    expect(icon.props.selectable).toBe(false);
  });
});
