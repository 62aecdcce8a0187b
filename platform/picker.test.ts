/*
 * Runs pickImage against a mocked image picker and checks both the outcome it returns and which
 * library calls it makes. The cases follow its path: ask for the source's permission, launch that
 * source, then reduce the result to ok, cancel, denied or failed.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickImage } from './picker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const granted = { granted: true } as ImagePicker.PermissionResponse;
const refused = { granted: false } as ImagePicker.PermissionResponse;
/**
 * The second asset is there to show that just the first one's uri is returned.
 */
const picked = (uri: string) =>
  ({ canceled: false, assets: [{ uri }, { uri: 'second' }] }) as ImagePicker.ImagePickerResult;

// Without the reset, calls and answers of earlier cases would carry over and break the not-called
// checks below.
beforeEach(() => jest.resetAllMocks());

test.each([
  ['camera', 'requestCameraPermissionsAsync', 'launchCameraAsync', [4, 3]],
  ['gallery', 'requestMediaLibraryPermissionsAsync', 'launchImageLibraryAsync', [16, 9]],
] as const)(
  '%s: its own permission, still images cropped at the ratio, quality 0.9, the first picture',
  async (source, ask, open, aspect) => {
    picker[ask].mockResolvedValue(granted);
    picker[open].mockResolvedValue(picked('file:///crop.jpg'));
    expect(await pickImage(source, [...aspect])).toEqual({ kind: 'ok', uri: 'file:///crop.jpg' });
    expect(picker[open]).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [...aspect],
      quality: 0.9,
    });
    const other = source === 'camera' ? 'launchImageLibraryAsync' : 'launchCameraAsync';
    expect(picker[other]).not.toHaveBeenCalled();
  },
);

test.each([
  ['a refused permission, without opening anything', refused, null, 'denied'],
  ['a cancel', granted, { canceled: true, assets: null }, 'cancel'],
  ['no picture back', granted, { canceled: false, assets: [] }, 'cancel'],
] as const)('%s', async (_, perm, result, kind) => {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(perm);
  // A null result marks the case where the launcher must stay unused, so no answer is set for it.
  if (result) picker.launchImageLibraryAsync.mockResolvedValue(result as ImagePicker.ImagePickerResult);
  expect(await pickImage('gallery', [4, 3])).toEqual({ kind });
  if (!result) expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
});

test('a failing permission request or picker is a failure, never a throw', async () => {
  picker.requestCameraPermissionsAsync.mockRejectedValue(new Error('no activity'));
  expect(await pickImage('camera', [4, 3])).toEqual({ kind: 'failed' });
  // The permission has to succeed now: its earlier rejection would give the same 'failed' before
  // the camera is launched.
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.launchCameraAsync.mockRejectedValue(new Error('no camera'));
  expect(await pickImage('camera', [4, 3])).toEqual({ kind: 'failed' });
});
