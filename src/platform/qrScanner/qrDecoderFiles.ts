// Where the QR decoder finds its wasm: the app's own copy (public/zxing_reader.wasm).
export const zxingOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path),
};
