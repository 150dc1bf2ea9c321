/*
 * Checks how the camera wrapper translates between the app and the Expo picker. The picker's
 * native calls are replaced by mocks, so each test sets the answer a mock resolves to, calls the
 * wrapper, and checks the options sent or the result returned. The mocks are shared, so their
 * recorded calls are cleared before each test.
 */
import * as ImagePicker from 'expo-image-picker';

import { camera } from './camera';

jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as unknown as Record<string, jest.Mock>;

beforeEach(() => jest.clearAllMocks());

it.each([
  ['takePicture', picker.launchCameraAsync, 0.6],
  ['pickImage', picker.launchImageLibraryAsync, 0.7],
] as const)('%s asks for JPEG images without editing or EXIF data', async (name, launch, quality) => {
  // The asset carries EXIF data even though none was asked for, which proves the wrapper copies
  // only the uri.
  launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///a.jpg', exif: { GPS: 1 } }] });
  await expect(camera[name](quality)).resolves.toEqual([{ uri: 'file:///a.jpg' }]);
  expect(launch).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], quality, allowsEditing: false, exif: false }),
  );
});

it('reports a closed camera as no images', async () => {
  picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
  await expect(camera.takePicture(0.6)).resolves.toBeNull();
});

// The second answer has no canAskAgain: undefined !== false gives true, so only an explicit false
// stops further prompts.
it.each([
  [{ status: 'denied', canAskAgain: false, granted: false }, { status: 'denied', canAskAgain: false }],
  [{ status: 'denied', granted: false }, { status: 'denied', canAskAgain: true }],
])('reads the permission answer %o', async (response, answer) => {
  picker.requestCameraPermissionsAsync.mockResolvedValue(response);
  await expect(camera.requestCameraPermission()).resolves.toEqual(answer);
});
