import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PhotoProps } from '../types';

// The browser's own <img> in the photo's box: its HTTP cache keeps the photos
// (the service lets the browser keep them for a day, with an ETag), so the
// start-up chunk does without expo-image's web code (about 11 KB gzip).
export function Photo({ uri, style, testID, accessibilityLabel }: PhotoProps) {
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID}>
      {uri === '' ? null : (
        // The key drops the previous picture at once when the box shows another photo.
        <img key={uri} src={uri} alt={accessibilityLabel ?? ''} decoding="async" style={FILL} />
      )}
    </View>
  );
}

const FILL = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
