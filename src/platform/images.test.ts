// The re-encoding over a stand-in of the image module: a JPEG saved from the drawn pixels, both native
// objects released, also when the save fails.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { images } from './images';

// Only `ImageManipulator` is replaced. The rest of the module stays real, so `SaveFormat.JPEG` is
// the same value in the test and in the code under test.
jest.mock('expo-image-manipulator', () => ({
  ...jest.requireActual('expo-image-manipulator'),
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * Builds the chain the code walks: `manipulate` gives the context, `renderAsync` the image,
 * `saveAsync` the result. The caller supplies the save, and gets both objects back to check their
 * `release` calls.
 */
function standIn(save: jest.Mock) {
  const image = { saveAsync: save, release: jest.fn() };
  const context = { renderAsync: jest.fn(async () => image), release: jest.fn() };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { image, context };
}

it('saves the drawn image as a new JPEG at the quality asked and gives its address', async () => {
  const save = jest.fn(async () => ({ uri: 'file:///cache/ImageManipulator/a.jpg', width: 1, height: 1 }));
  const { image, context } = standIn(save);
  await expect(images.withoutMetadata('file:///cache/ImagePicker/x.jpg', 0.6)).resolves.toBe(
    'file:///cache/ImageManipulator/a.jpg',
  );
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cache/ImagePicker/x.jpg');
  expect(save).toHaveBeenCalledWith({ format: SaveFormat.JPEG, compress: 0.6 });
  expect(image.release).toHaveBeenCalled();
  expect(context.release).toHaveBeenCalled();
});

// The save rejects inside two nested `finally` blocks: the image is released first, then the
// context, and the original error still reaches the caller.
it('passes a failed save on and still releases what it made', async () => {
  const { image, context } = standIn(jest.fn(async () => Promise.reject(new Error('disk full'))));
  await expect(images.withoutMetadata('file:///x.jpg', 0.7)).rejects.toThrow('disk full');
  expect(image.release).toHaveBeenCalled();
  expect(context.release).toHaveBeenCalled();
});
