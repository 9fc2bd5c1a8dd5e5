import * as ImagePicker from 'expo-image-picker';

export type PickOutcome = { kind: 'picked'; uri: string } | { kind: 'cancelled' } | { kind: 'denied' };

/**
 * One photo from the camera (true) or the gallery (false), at full size: no resize and no quality
 * setting, so the file is handed on as the picker wrote it. On the web the browser's file chooser
 * serves both sources (the camera through the capture hint on phones).
 */
export async function pickImage(camera: boolean): Promise<PickOutcome> {
  let result: ImagePicker.ImagePickerResult;
  if (camera) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
    result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { kind: 'cancelled' };
  return { kind: 'picked', uri: asset.uri };
}
