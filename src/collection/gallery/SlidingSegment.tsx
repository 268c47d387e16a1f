// The indeterminate upload bar's segment, sliding across its track for as long
// as it is shown. Android moves it with Animated; the web has its own form.
import { useEffect, useRef } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

const SLIDE_MS = 1200;

export function SlidingSegment({ style }: { style: StyleProp<ViewStyle> }) {
  const slide = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(Animated.timing(slide, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [slide]);

  return <Animated.View style={[style, { left: slide.interpolate({ inputRange: [0, 1], outputRange: ['-30%', '100%'] }) }]} />;
}
