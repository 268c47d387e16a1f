import { Image } from 'react-native';
import type { PhotoProps } from '../types';

// Tests read the address a photo is drawn from as `props.source`.
export function Photo({ uri, style, testID, accessibilityLabel }: PhotoProps) {
  return <Image source={{ uri }} style={style} resizeMode="cover" testID={testID} accessibilityLabel={accessibilityLabel} />;
}
