import { Image } from 'expo-image';
import type { PhotoProps } from '../types';

// Photos through expo-image: decoded pictures kept in memory and the files on
// disk, so a list scrolled back, or a screen opened again, loads nothing anew.
export function Photo({ uri, style, testID, accessibilityLabel }: PhotoProps) {
  return (
    <Image
      source={uri === '' ? null : { uri }}
      style={style}
      contentFit="cover"
      cachePolicy="memory-disk"
      // Rows of a list reuse their views: the key drops the previous row's picture at once.
      recyclingKey={uri}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessible={accessibilityLabel !== undefined}
    />
  );
}
