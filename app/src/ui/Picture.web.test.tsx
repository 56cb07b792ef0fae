import { render } from '@testing-library/react-native';

import Picture from './Picture.web';

type Img = { type: string; props: Record<string, unknown> };

function drawnImage(element: React.ReactElement): Img | undefined {
  const tree = render(element).toJSON() as { children?: Img[] | null };
  return tree.children?.find((child) => child.type === 'img');
}

describe('a picture on web', () => {
  it.each([
    ['waits to be scrolled near by default', {}, { loading: 'lazy', fetchPriority: 'auto' }],
    [
      'is fetched at once and first when it leads',
      { priority: 'high' as const },
      { loading: 'eager', fetchPriority: 'high' },
    ],
  ])('%s', (_name, props, expected) => {
    const img = drawnImage(<Picture source={{ uri: '/media/a.png' }} {...props} />);
    expect(img?.props).toMatchObject({
      src: '/media/a.png',
      alt: '',
      decoding: 'async',
      ...expected,
    });
  });

  it('asks for nothing without an address', () => {
    expect(drawnImage(<Picture source={undefined} />)).toBeUndefined();
  });

  it('hides a picture that fails, leaving the colour of its box', () => {
    const img = drawnImage(<Picture source={{ uri: '/media/missing.png' }} />);
    const target = { style: { visibility: '' } };
    (img?.props.onError as (event: { currentTarget: typeof target }) => void)({
      currentTarget: target,
    });
    expect(target.style.visibility).toBe('hidden');
  });

  it('fills its box the way it was asked to', () => {
    const img = drawnImage(<Picture source={{ uri: '/media/a.png' }} contentFit="contain" />);
    expect(img?.props.style).toMatchObject({ width: '100%', height: '100%', objectFit: 'contain' });
  });
});
