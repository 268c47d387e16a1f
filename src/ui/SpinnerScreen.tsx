import { ActivityIndicator, View } from 'react-native';
import { makeStyles, useTheme } from '../theme';

/** A screen's first load: a large spinner in primary, centred on bg. */
export function SpinnerScreen({ testID = 'screen-loading' }: { testID?: string }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.box} testID={testID}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
}));
