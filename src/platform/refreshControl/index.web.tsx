import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

// A browser has no pull gesture (react-native-web's control only renders its
// child), so the same control offers a small refresh button above the list.
export function RefreshControl({
  refreshing,
  onRefresh,
  tintColor,
  colors,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  const colour = tintColor ?? colors?.[0] ?? '#10b981';
  return (
    <View style={[styles.box, style]}>
      <View style={styles.bar}>
        {refreshing ? <ActivityIndicator size="small" color={colour} /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Actualizar"
          disabled={refreshing || !onRefresh}
          onPress={() => onRefresh?.()}
          style={styles.button}
        >
          <Text style={[styles.label, { color: colour }]}>↻ Actualizar</Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 4 },
  button: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  label: { fontSize: 13, fontWeight: '600' },
});
