import * as ImagePicker from 'expo-image-picker';

export type PickSource = 'camera' | 'gallery';
/** Crop ratio as width and height. */
export type Aspect = [number, number];
/**
 * What a pick came to: a local picture, staff changed their mind, the permission was refused, or the
 * camera or gallery could not be opened at all.
 */
export type PickOutcome =
  { kind: 'ok'; uri: string } | { kind: 'cancel' } | { kind: 'denied' } | { kind: 'failed' };

export const PICK_QUALITY = 0.9;

/** One still picture from the camera or the gallery, cropped by the system's own editor at `aspect`. */
export async function pickImage(source: PickSource, aspect: Aspect): Promise<PickOutcome> {
  try {
    const perm =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!perm.granted) return { kind: 'denied' };
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect,
      quality: PICK_QUALITY,
    };
    const res =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const uri = res.canceled ? undefined : res.assets?.[0]?.uri;
    return uri ? { kind: 'ok', uri } : { kind: 'cancel' };
  } catch {
    return { kind: 'failed' };
  }
}
