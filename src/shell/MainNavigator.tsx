import { Suspense, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { addBackHandler } from '../platform/backButton';
import { AppStatusBar, statusBarHeight } from '../platform/statusBar';
import { makeStyles, useTheme } from '../theme';
import { SpinnerScreen } from '../ui/SpinnerScreen';
import { ContentArea } from './ContentArea';
import { DemoBanner } from './DemoBanner';
import { ShellHeader } from './ShellHeader';
import { SignInScreen } from './signInScreen';
import { ScreenBackContext, type ScreenBackHandler, type ScreenBackRegistry } from '../navigation/screenBack';
import { useNavigator } from './useNavigator';
import { isDemoUser } from './demoUser';

export function MainNavigator() {
  const { user, loading, isDark } = useAuth();
  const { colors } = useTheme();
  const styles = useStyles();
  const navigator = useNavigator();
  const screenHandler = useRef<ScreenBackHandler | null>(null);
  const registry = useMemo<ScreenBackRegistry>(
    () => ({ set: (handler) => (screenHandler.current = handler) }),
    [],
  );
  const signedIn = user != null;
  const { goBack } = navigator;

  // The button is taken only while a user is signed in.
  useEffect(() => {
    if (!signedIn) return undefined;
    return addBackHandler(() => {
      const screen = screenHandler.current;
      if (screen && screen()) return true;
      return goBack();
    });
  }, [signedIn, goBack]);

  if (loading) {
    return (
      <View style={styles.center} testID="app-loading">
        <AppStatusBar dark={isDark} />
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  const top = { paddingTop: statusBarHeight() };

  if (!user) {
    return (
      <View style={[styles.root, top]}>
        <AppStatusBar dark={isDark} />
        <View style={styles.fill} role="main">
          {/* The screen's code still on its way (web): the spinner. */}
          <Suspense fallback={<SpinnerScreen />}>
            <SignInScreen />
          </Suspense>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.root, top]}>
      <AppStatusBar dark={isDark} />
      <ShellHeader navigator={navigator} />
      {isDemoUser(user) ? <DemoBanner /> : null}
      <ScreenBackContext.Provider value={registry}>
        <View style={styles.fill} role="main">
          <ContentArea navigator={navigator} />
        </View>
      </ScreenBackContext.Provider>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  root: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
}));
