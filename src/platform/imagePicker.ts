import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';

import { Log } from '@/utils/Log';

import { scaleForUpload } from './scalePhoto';

export type PickOutcome = { kind: 'picked'; uri: string } | { kind: 'cancelled' } | { kind: 'denied' };

// Android may end the app while the camera app is in front; the photo then comes back on the next
// start. Which field asked for it is kept here meanwhile, and cleared once the camera returns.
const CAMERA_SLOT_KEY = 'camera_photo_slot';

let recovered: { slot: string; uri: string } | null = null;
let recovery: Promise<void> | null = null;

/**
 * A picked photo made ready to send (see `scaleForUpload`). Should that fail, the photo goes as it was
 * picked: the server scales it too, and refuses one that is too large in words.
 */
async function forUpload(asset: ImagePicker.ImagePickerAsset): Promise<string> {
  try {
    return await scaleForUpload({ uri: asset.uri, width: asset.width, height: asset.height });
  } catch (e) {
    Log.e('imagePicker', e);
    return asset.uri;
  }
}

/**
 * One photo from the camera (true) or the gallery (false), taken at full size by the picker and then
 * scaled down and re-encoded as JPEG here, so a camera photo of 50 megapixels uploads in about 1 MB.
 * `slot` names the field that asked, so a camera photo that outlives the app finds its way back to it
 * (`takeRecoveredPhoto`). On the web the browser's file chooser serves both sources (the camera
 * through the capture hint on phones).
 */
export async function pickImage(camera: boolean, slot = ''): Promise<PickOutcome> {
  let result: ImagePicker.ImagePickerResult;
  if (camera) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
    await AsyncStorage.setItem(CAMERA_SLOT_KEY, slot).catch((e: unknown) => Log.e('imagePicker', e));
    try {
      result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] });
    } finally {
      AsyncStorage.removeItem(CAMERA_SLOT_KEY).catch((e: unknown) => Log.e('imagePicker', e));
    }
  } else {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { kind: 'cancelled' };
  return { kind: 'picked', uri: await forUpload(asset) };
}

/** At start: keeps a camera photo taken while Android had ended the app, for the field that asked. */
export function recoverCameraPhoto(): Promise<void> {
  recovery = recoverNow();
  return recovery;
}

/** Settles once the start's recovery (if any) is over, so a reopened form finds the photo. */
export function cameraPhotoRecovered(): Promise<void> {
  return recovery ?? Promise.resolve();
}

async function recoverNow(): Promise<void> {
  const [pending, slot] = await Promise.all([
    ImagePicker.getPendingResultAsync(),
    AsyncStorage.getItem(CAMERA_SLOT_KEY),
  ]);
  if (slot !== null) await AsyncStorage.removeItem(CAMERA_SLOT_KEY);
  if (!pending || !('canceled' in pending) || pending.canceled) return;
  const asset = pending.assets?.[0];
  if (asset?.uri && slot !== null) recovered = { slot, uri: await forUpload(asset) };
}

/** The recovered camera photo of `slot`, once; null when there is none for it. */
export function takeRecoveredPhoto(slot: string): string | null {
  if (!recovered || recovered.slot !== slot) return null;
  const { uri } = recovered;
  recovered = null;
  return uri;
}
