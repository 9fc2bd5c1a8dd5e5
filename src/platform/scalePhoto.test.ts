import { manipulatorState, putPicture, resetManipulator } from '@/test-utils/imageManipulatorMock';

import { MAX_PHOTO_SIDE, PHOTO_QUALITY } from './photoScaleRules';
import { scaleForUpload } from './scalePhoto';

const PICKED = 'file:///data/user/0/com.lornexsoft.tesvar/cache/ImagePicker/photo.jpeg';

beforeEach(resetManipulator);

describe('a picked photo made ready to send', () => {
  it.each([
    ['a 50-megapixel landscape photo', [8160, 6120], [8160, 6120], [3000, 2250]],
    ['a 50-megapixel portrait photo', [6120, 8160], [6120, 8160], [2250, 3000]],
    ['a phone photo of 12 megapixels', [3024, 4032], [3024, 4032], [2250, 3000]],
    ['a photo just at the limit', [3000, 1000], [3000, 1000], [3000, 1000]],
    ['a small PNG screenshot', [1080, 2400], [1080, 2400, 'png'], [1080, 2400]],
    // A turned camera photo may come with its sides swapped; the decoded image decides.
    ['a photo reported with its sides swapped', [6120, 8160], [8160, 6120], [3000, 2250]],
    ['a photo of unknown size', [0, 0], [4000, 3000], [3000, 2250]],
  ] as const)('%s goes as a JPEG of at most 3000 px', async (_name, reported, stored, expected) => {
    putPicture(PICKED, stored[0], stored[1], stored[2] ?? 'jpeg');
    const uri = await scaleForUpload({ uri: PICKED, width: reported[0], height: reported[1] });
    expect(uri).not.toBe(PICKED);
    expect(uri).toMatch(/\.jpg$/);
    const sent = manipulatorState.files.get(uri);
    expect(sent).toEqual({
      width: expected[0],
      height: expected[1],
      format: 'jpeg',
      compress: PHOTO_QUALITY,
    });
    expect(Math.max(sent!.width, sent!.height)).toBeLessThanOrEqual(MAX_PHOTO_SIDE);
    // The picker's own file is left as it was.
    expect(manipulatorState.files.get(PICKED)).toMatchObject({ width: stored[0], height: stored[1] });
  });

  it('a file that cannot be read fails, and nothing is saved', async () => {
    await expect(scaleForUpload({ uri: 'file:///gone.jpeg', width: 4000, height: 3000 })).rejects.toThrow(
      /load/,
    );
    expect(manipulatorState.saved).toEqual([]);
  });
});
