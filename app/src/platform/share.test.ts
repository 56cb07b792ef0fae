import { Platform, Share } from 'react-native';

import { shareMessage } from './share';

describe('the share sheet', () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ios', { message: 'Reservá', url: 'https://zelto.example' }],
    // Android's sheet has no field for an address, so it rides at the end of the message.
    ['android', { message: 'Reservá https://zelto.example' }],
  ])('on %s carries the message and the address', async (os, sent) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await shareMessage('Reservá', 'https://zelto.example');
    expect(share).toHaveBeenCalledWith(sent);
  });

  it('rejects with the error when the sheet cannot open', async () => {
    share.mockRejectedValue(new Error('sin hoja'));
    await expect(shareMessage('m', 'u')).rejects.toThrow('sin hoja');
  });
});
