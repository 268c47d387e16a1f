import { QrScanner, requestCameraPermission } from './qrCamera';
import type { QrScannerModule } from '../types';

export { QrScanner, requestCameraPermission };

({ QrScanner, requestCameraPermission }) satisfies QrScannerModule;
