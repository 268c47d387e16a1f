import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';

/** A screen's first load: a large spinner in primary, centred on bg. */
export function SpinnerScreen({ testID = 'screen-loading' }: { testID?: string }) {
  const { colors } = useAuth();
  return (
    <View style={[styles.box, { backgroundColor: colors.bg }]} testID={testID}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
