import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PermissionAnswer, QrScannerModule, QrScannerProps } from '../types';

const mounted: ((data: string) => void)[] = [];
let granted = true;
let requests = 0;

export function QrScanner({ onScanned, style }: QrScannerProps) {
  const latest = useRef(onScanned);
  latest.current = onScanned;
  useEffect(() => {
    const scanner = (data: string) => latest.current(data);
    mounted.push(scanner);
    return () => {
      mounted.splice(mounted.indexOf(scanner), 1);
    };
  }, []);
  return <View testID="qr-scanner" style={style} />;
}

export async function requestCameraPermission(): Promise<PermissionAnswer> {
  requests += 1;
  return { granted };
}

/** The mounted scanner (the newest, if several) reads `data`. Wrap in act() for components. */
export function emitScan(data: string): void {
  const scanner = mounted[mounted.length - 1];
  if (!scanner) throw new Error('No QrScanner is mounted');
  scanner(data);
}

export function setCameraPermission(answer: boolean): void {
  granted = answer;
}

export function cameraPermissionRequests(): number {
  return requests;
}

export function mountedScannerCount(): number {
  return mounted.length;
}

export function resetQrScannerFake(): void {
  granted = true;
  requests = 0;
}

({ QrScanner, requestCameraPermission }) satisfies QrScannerModule;
