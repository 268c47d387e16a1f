// The indeterminate upload bar's segment in a browser: a CSS animation, so the
// detail's code does not take in react-native-web's Animated, whose module
// graph (AnimatedFlatList, FlatList, VirtualizedList) would otherwise be shared
// with the auctions and so land in the scripts every first visit loads.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// One pass across the track, as on Android.
const SLIDE_MS = 1200;

export function SlidingSegment({ style }: { style: StyleProp<ViewStyle> }) {
  return <View style={[style, styles.slide]} />;
}

// The segment is 30 % of the track: from -100 % of its own width to 100 % of the
// track (333 % of its own) is the native form's -30 % → 100 % of `left`, moved by
// the compositor. animationKeyframes and the rest are react-native-web's own keys.
const styles = StyleSheet.create({
  slide: {
    animationDuration: `${SLIDE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
    animationKeyframes: [{ '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(333.33%)' } }],
  } as object,
});
