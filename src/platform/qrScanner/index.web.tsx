import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { makeStyles } from '../../theme';
import type { PermissionAnswer, QrScannerModule, QrScannerProps } from '../types';

// The camera and its decoder are loaded only when the user asks to scan,
// so they stay out of the bundle that every visit downloads.
async function loadCamera() {
  const camera = await import('./qrWebCamera');
  // No scan may start before the decoder knows where its wasm lives.
  await camera.decoderReady;
  return camera;
}

const LazyScanner = lazy(async () => ({ default: (await loadCamera()).QrScanner }));

export function QrScanner(props: QrScannerProps) {
  const styles = useStyles();
  return (
    <Suspense fallback={<View style={[props.style ?? StyleSheet.absoluteFill, styles.waiting]} />}>
      <LazyScanner {...props} />
    </Suspense>
  );
}

export async function requestCameraPermission(): Promise<PermissionAnswer> {
  try {
    return await (await loadCamera()).requestCameraPermission();
  } catch {
    // The camera code could not be loaded (offline): same as refused.
    return { granted: false };
  }
}

const useStyles = makeStyles(({ fixed }) => ({ waiting: { backgroundColor: fixed.camera } }));

({ QrScanner, requestCameraPermission }) satisfies QrScannerModule;
