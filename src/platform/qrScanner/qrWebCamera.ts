// expo-camera's web scanner falls back to the barcode-detector polyfill when
// the browser has no BarcodeDetector (Chromium on Linux, Firefox). Its
// zxing-wasm decoder fetches zxing_reader.wasm from a public CDN by default,
// which fails offline and tells a third party that the page is scanning; the
// app serves its own copy instead (public/zxing_reader.wasm).
import { QrScanner, requestCameraPermission } from './qrCamera';
import { zxingOverrides } from './qrDecoderFiles';

// Imported the way expo-camera imports it (dynamically), so both share one
// chunk that is fetched only when a scan starts. The main entry also installs
// the polyfill as globalThis.BarcodeDetector, the object expo-camera then uses.
export const decoderReady: Promise<void> = import('barcode-detector').then(({ setZXingModuleOverrides }) =>
  setZXingModuleOverrides(zxingOverrides),
);

export { QrScanner, requestCameraPermission };
