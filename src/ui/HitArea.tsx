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

/**
 * Styles for a clipping row (a horizontal scroller) of controls drawn `drawn` high with `padding`
 * above and below: the hit areas get room inside it, lent by the neighbours above and below, so
 * the row keeps the place it is drawn in. The neighbours must leave that much space.
 */
export function scrollerRoom(drawn: number, padding: number) {
  const lent = Math.max(0, Math.ceil((MIN_TARGET - drawn) / 2) - padding);
  return { scroller: { marginVertical: -lent }, row: { paddingVertical: padding + lent } };
}

const styles = StyleSheet.create({
  // On the web every view stacks its own children (react-native-web gives each a z-index), so
  // content drawn later than the control covers the area: the room around it must be free.
  frame: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  area: { width: '100%', height: '100%', minWidth: MIN_TARGET, minHeight: MIN_TARGET },
});
