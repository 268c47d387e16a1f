const mockLibrary = jest.fn();
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (options: unknown) => mockLibrary(options),
  launchCameraAsync: (options: unknown) => mockLibrary(options),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));
const mockResize = jest.fn();
const mockSave = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const rendered = { renderAsync: async () => ({ saveAsync: (options: unknown) => mockSave(uri, options) }) };
      return {
        ...rendered,
        resize: (size: unknown) => {
          mockResize(uri, size);
          return rendered;
        },
      };
    },
  },
}));

const picker = jest.requireActual<typeof import('./index')>('./index');

const asset = (width: number, height: number, base64: string | null = null) => ({
  canceled: false,
  assets: [{ uri: 'file:///foto.jpg', width, height, base64 }],
});

beforeEach(() => {
  mockResize.mockClear();
  mockSave.mockReset();
});

describe('native image picker', () => {
  it('a photo already small enough is still saved anew, never sent as the picker gave it', async () => {
    // Whatever bytes the picker hands over carry the camera's metadata.
    mockLibrary.mockResolvedValueOnce(asset(640, 480, 'ORIGINAL-WITH-EXIF'));
    mockSave.mockResolvedValueOnce({ base64: 'CLEAN', width: 640, height: 480 });
    await expect(picker.pickFromLibrary({ quality: 0.75 })).resolves.toEqual({ base64: 'CLEAN', width: 640, height: 480 });
    expect(mockLibrary).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.75, base64: false, mediaTypes: ['images'] }));
    expect(mockResize).not.toHaveBeenCalled();
    expect(mockSave).toHaveBeenCalledWith('file:///foto.jpg', { compress: 0.75, format: 'jpeg', base64: true });
  });

  it.each([
    [4032, 3024, { width: 2048, height: 1536 }],
    [3024, 4032, { width: 1536, height: 2048 }],
  ])('a %ix%i photo is scaled to %p before upload, as a JPEG at the same quality', async (w, h, size) => {
    mockLibrary.mockResolvedValueOnce(asset(w, h));
    mockSave.mockResolvedValueOnce({ base64: 'SCALED', ...size });
    await expect(picker.takePhoto({ quality: 0.75 })).resolves.toEqual({ base64: 'SCALED', ...size });
    expect(mockResize).toHaveBeenCalledWith('file:///foto.jpg', size);
    expect(mockSave).toHaveBeenCalledWith('file:///foto.jpg', { compress: 0.75, format: 'jpeg', base64: true });
  });

  it('a cancel is null; a photo without data, or a failed scaling, is a Spanish error', async () => {
    mockLibrary.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(picker.pickFromLibrary({ quality: 0.75 })).resolves.toBeNull();
    mockLibrary.mockResolvedValueOnce(asset(640, 480));
    mockSave.mockResolvedValueOnce({ base64: undefined, width: 640, height: 480 });
    await expect(picker.pickFromLibrary({ quality: 0.75 })).rejects.toThrow(picker.PICK_FAILED_MESSAGE);
    mockLibrary.mockResolvedValueOnce(asset(4032, 3024));
    mockSave.mockRejectedValueOnce(new Error('OutOfMemoryError'));
    await expect(picker.pickFromLibrary({ quality: 0.75 })).rejects.toThrow(picker.PICK_FAILED_MESSAGE);
  });
});
