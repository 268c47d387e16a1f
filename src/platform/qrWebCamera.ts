// expo-camera's web scanner falls back to the barcode-detector polyfill when
// the browser has no BarcodeDetector (Chromium on Linux, Firefox). Its
// zxing-wasm decoder fetches zxing_reader.wasm from a public CDN by default,
// which fails offline and tells a third party that the page is scanning; the
// app serves its own copy instead (public/zxing_reader.wasm). Importing the
// package's main entry also installs the polyfill as globalThis.BarcodeDetector,
// which is the object expo-camera then uses, so these overrides reach it.
import { setZXingModuleOverrides } from 'barcode-detector';
import { QrScanner, requestCameraPermission } from './qrCamera';
import type { QrScannerModule } from './types';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path),
});

export { QrScanner, requestCameraPermission };

({ QrScanner, requestCameraPermission }) satisfies QrScannerModule;
