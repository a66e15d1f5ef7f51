// The photo picker adapter over a mocked native picker: what it asks the
// system for, and how each kind of answer becomes plain Base64 or nothing.
import { launchImageLibraryAsync } from 'expo-image-picker';

import { photoPicker } from './picker';

// Jest hoists this call above the imports, so `./picker` receives the mock too. The `jest.fn()` is
// created inside the factory because the file's own constants do not exist yet at that point.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = launchImageLibraryAsync as jest.Mock;

// Clears the recorded calls as well as the prepared answer, so `mock.calls[0]` belongs to the
// current test.
beforeEach(() => launch.mockReset());

describe('photo picker', () => {
  it('asks for one image from the library, with its Base64, at the given quality', async () => {
    // A cancelled answer is enough, since this test looks only at the request.
    launch.mockResolvedValue({ canceled: true, assets: null });
    await photoPicker.pickImage({ quality: 0.6 });
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], base64: true, quality: 0.6 });
    expect(launch.mock.calls[0][0]).not.toHaveProperty('allowsMultipleSelection', true);
  });

  // Each row holds a title, the system's answer and the expected result. For
  // 'data:image/jpeg;base64,/9j/4AAQ' everything up to the first comma is cut, leaving '/9j/4AAQ'.
  // The type is taken only from the asset's own field, so it stays null there even though the URL
  // names one.
  it.each([
    ['a cancelled pick', { canceled: true, assets: null }, null],
    ['a pick without assets', { canceled: false, assets: [] }, null],
    [
      'an image with Base64 and a type',
      { canceled: false, assets: [{ uri: 'file:///p.png', base64: 'iVBORw0K', mimeType: 'image/png' }] },
      { base64: 'iVBORw0K', mimeType: 'image/png' },
    ],
    [
      'an image without a type',
      { canceled: false, assets: [{ uri: 'file:///p.jpg', base64: '/9j/4AAQ' }] },
      { base64: '/9j/4AAQ', mimeType: null },
    ],
    [
      'Base64 given as a data URL',
      { canceled: false, assets: [{ uri: 'file:///p.jpg', base64: 'data:image/jpeg;base64,/9j/4AAQ' }] },
      { base64: '/9j/4AAQ', mimeType: null },
    ],
    [
      'no Base64 but a data URL as the address',
      { canceled: false, assets: [{ uri: 'data:image/png;base64,iVBORw0K', mimeType: 'image/png' }] },
      { base64: 'iVBORw0K', mimeType: 'image/png' },
    ],
    [
      'no Base64 and a file address',
      { canceled: false, assets: [{ uri: 'file:///p.jpg', base64: null }] },
      { base64: '', mimeType: null },
    ],
  ])('%s', async (_what, answer, expected) => {
    launch.mockResolvedValue(answer);
    await expect(photoPicker.pickImage({ quality: 0.7 })).resolves.toEqual(expected);
  });

  // `pickImage` catches nothing, so the caller can tell a failure, which rejects, from a cancelled
  // pick, which resolves to null.
  it('passes a failure of the system picker on to the caller', async () => {
    launch.mockRejectedValue(new Error('The photo library is unavailable.'));
    await expect(photoPicker.pickImage({ quality: 0.7 })).rejects.toThrow(
      'The photo library is unavailable.',
    );
  });
});
