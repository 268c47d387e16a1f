import { StyleSheet, View } from 'react-native';
import { platformName } from '../platform/platformName';

/** The smallest touch target: 44 px on the web, 48 dp on Android. */
export const MIN_TARGET = platformName === 'web' ? 44 : 48;

/**
 * A transparent box centred on the pressable it sits in, at least MIN_TARGET each way, so a
 * control drawn smaller than a finger keeps its look and takes taps around it. Unlike `hitSlop`
 * it works on the web too (react-native-web ignores hitSlop). The pressable must not clip its
 * children, and its neighbours must leave room for it: two areas must never overlap.
 */
export function HitArea() {
  return (
    <View style={styles.frame} aria-hidden>
      <View style={styles.area} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
  area: { width: '100%', height: '100%', minWidth: MIN_TARGET, minHeight: MIN_TARGET },
});
