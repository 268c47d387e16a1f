import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { StyleSheet } from 'react-native';
import type { PermissionAnswer, QrScannerProps } from '../types';

// Shared by the native and the web form of qrScanner.
const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function QrScanner({ onScanned, style }: QrScannerProps) {
  return (
    <CameraView
      style={style ?? StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result: BarcodeScanningResult) => onScanned(result.data)}
    />
  );
}

export async function requestCameraPermission(): Promise<PermissionAnswer> {
  try {
    const answer = await Camera.requestCameraPermissionsAsync();
    return { granted: answer.granted };
  } catch {
    // No camera, or a browser page without a secure origin: same as refused.
    return { granted: false };
  }
}
