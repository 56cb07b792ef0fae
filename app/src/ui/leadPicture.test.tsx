/*
 * Renders probes that record the priority usePicturePriority gives them, to check which picture of
 * a list takes the lead. The results collect in `seen` in drawing order, so its positions match
 * the order of the probes.
 */
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import { leadPicture, LeadPictureContext, usePicturePriority } from './leadPicture';

const seen: Array<string | undefined> = [];
function Probe({ priority }: { priority?: 'high' }) {
  seen.push(usePicturePriority(priority));
  return <View />;
}

describe('the leading picture of a list', () => {
  beforeEach(() => {
    // Emptied in place, since the probe pushes to this same array.
    seen.length = 0;
  });

  it.each([
    [
      'the first picture drawn leads',
      [undefined, undefined, undefined],
      ['high', undefined, undefined],
    ],
    [
      'one that leads by itself keeps the lead from the rest',
      ['high', undefined, undefined],
      ['high', undefined, undefined],
    ],
    [
      'one that leads by itself later is still high',
      [undefined, 'high', undefined],
      ['high', 'high', undefined],
    ],
  ] as const)('%s', (_case, asked, expected) => {
    // In the third case the first probe has already claimed the lead when the second asks. The
    // second is high through its own priority, which gives "high", "high", undefined.
    render(
      <LeadPictureContext.Provider value={leadPicture()}>
        {asked.map((priority, index) => (
          <Probe key={index} priority={priority} />
        ))}
      </LeadPictureContext.Provider>,
    );
    expect(seen).toEqual(expected);
  });

  it('outside a list, only a picture that leads by itself is high', () => {
    render(
      <>
        <Probe />
        <Probe priority="high" />
      </>,
    );
    expect(seen).toEqual([undefined, 'high']);
  });

  it('a list drawn again keeps its lead where it was', () => {
    // Made once, outside the tree, so both renders share it. Each probe keeps the answer to its
    // claim in state; asking again on the second render would get false and lose the first picture
    // its priority.
    const lead = leadPicture();
    const tree = () => (
      <LeadPictureContext.Provider value={lead}>
        <Probe />
        <Probe />
      </LeadPictureContext.Provider>
    );
    const view = render(tree());
    view.rerender(tree());
    expect(seen).toEqual(['high', undefined, 'high', undefined]);
  });
});
