import * as ImagePicker from 'expo-image-picker';

import { pickImage, recoverCameraPhoto, takeRecoveredPhoto } from '@/platform/imagePicker';
import { manipulatorState } from '@/test-utils/imageManipulatorMock';

const picker = ImagePicker as unknown as {
  launchCameraAsync: jest.Mock;
  getPendingResultAsync: jest.Mock;
  __asset: (name: string) => ImagePicker.ImagePickerAsset;
};
const photo = picker.__asset('camera-after-restart');
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // Nothing recovered may leak into the next case.
  takeRecoveredPhoto('add:mosque');
  jest.clearAllMocks();
});

describe('a camera photo taken while Android ended the app', () => {
  it('comes back once, to the field that asked for it', async () => {
    // The camera is in front when the app ends: its call never returns in this run.
    picker.launchCameraAsync.mockReturnValueOnce(new Promise(() => undefined));
    void pickImage(true, 'add:mosque');
    await settle();
    // The next start finds the photo.
    picker.getPendingResultAsync.mockResolvedValueOnce({ canceled: false, assets: [photo] });
    await recoverCameraPhoto();
    expect(takeRecoveredPhoto('add:calendar')).toBeNull();
    // Scaled for sending, as a photo that came back in time would be.
    const uri = takeRecoveredPhoto('add:mosque');
    expect(uri).not.toBe(photo.uri);
    expect(manipulatorState.files.get(uri!)).toMatchObject({ width: 2250, height: 3000, format: 'jpeg' });
    expect(takeRecoveredPhoto('add:mosque')).toBeNull();
  });

  it('a camera that came back in time leaves nothing for the next start', async () => {
    await expect(pickImage(true, 'add:mosque')).resolves.toEqual({
      kind: 'picked',
      uri: expect.stringContaining('/cache/ImageManipulator/'),
    });
    await settle();
    picker.getPendingResultAsync.mockResolvedValueOnce({ canceled: false, assets: [photo] });
    await recoverCameraPhoto();
    expect(takeRecoveredPhoto('add:mosque')).toBeNull();
  });

  it.each([
    ['nothing pending', null],
    ['a cancelled camera', { canceled: true, assets: null }],
    ['a failed camera', { code: 'ERR_FAILED_TO_PICK', message: 'Failed to pick media' }],
  ])('%s gives no photo', async (_, pending) => {
    picker.launchCameraAsync.mockReturnValueOnce(new Promise(() => undefined));
    void pickImage(true, 'add:mosque');
    await settle();
    picker.getPendingResultAsync.mockResolvedValueOnce(pending);
    await recoverCameraPhoto();
    expect(takeRecoveredPhoto('add:mosque')).toBeNull();
  });
});
