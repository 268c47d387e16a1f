import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';
import { render } from '@testing-library/react-native';

const mockCameraView = jest.fn((_props: Record<string, unknown>) => null);
const mockRequestPermission = jest.fn();
jest.mock('expo-camera', () => ({
  CameraView: (props: Record<string, unknown>) => mockCameraView(props),
  Camera: { requestCameraPermissionsAsync: () => mockRequestPermission() },
}));
const mockSetOverrides = jest.fn();
jest.mock('barcode-detector', () => ({ setZXingModuleOverrides: mockSetOverrides }));

const camera = jest.requireActual<typeof import('./qrCamera')>('./qrCamera');

describe('QR scanner', () => {
  it('reads QR codes only, with the back camera, and hands over the whole text', () => {
    const onScanned = jest.fn();
    render(<camera.QrScanner onScanned={onScanned} />);
    const props = mockCameraView.mock.calls[0][0] as {
      facing: string;
      barcodeScannerSettings: unknown;
      onBarcodeScanned: (result: { type: string; data: string }) => void;
    };
    expect(props.facing).toBe('back');
    expect(props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    props.onBarcodeScanned({ type: 'qr', data: 'BON-0042 maceta 3' });
    expect(onScanned).toHaveBeenCalledWith('BON-0042 maceta 3');
  });

  it('answers the camera permission, a failing request counting as refused', async () => {
    mockRequestPermission.mockResolvedValueOnce({ granted: true, status: 'granted' });
    await expect(camera.requestCameraPermission()).resolves.toEqual({ granted: true });
    mockRequestPermission.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(camera.requestCameraPermission()).resolves.toEqual({ granted: false });
  });
});

describe('QR scanner on the web', () => {
  it('has the decoder fetch its wasm from the app itself, not from a CDN', () => {
    const { zxingOverrides } = jest.requireActual<typeof import('./qrDecoderFiles')>('./qrDecoderFiles');
    const { locateFile } = zxingOverrides;
    expect(locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')).toBe('/zxing_reader.wasm');
    expect(locateFile('other.js', '/base/')).toBe('/base/other.js');
  });

  // The browser test of the inventory scans a label through the lazily loaded camera.
  it('leaves the camera and its decoder unloaded until a scan is asked for', () => {
    mockSetOverrides.mockClear();
    jest.isolateModules(() => {
      jest.requireActual('./index.web');
    });
    expect(mockSetOverrides).not.toHaveBeenCalled();
  });

  it('serves the wasm build that the installed decoder expects', () => {
    const { ZXING_WASM_SHA256 } = jest.requireActual('barcode-detector/pure');
    const served = readFileSync(join(__dirname, '../../../public/zxing_reader.wasm'));
    // A different build fails to load at the first scan; after an upgrade, copy it again from
    // node_modules/zxing-wasm/dist/reader/zxing_reader.wasm.
    expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
