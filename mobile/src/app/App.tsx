import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { PaymentsProvider } from '../platform/payments';
import { colours } from '../ui/theme';
import { AppContextProvider } from './state/AppContext';
import type { AppState } from './state/AppState';
import { DateSection } from './DateSection';
import { releaseHeldInput } from './webStart/heldInput';
import { AppNavigationContainer } from './navigation/AppNavigationContainer';
import { Routes } from './navigation/Routes';
import { UpperLogo } from './UpperLogo';
import { windowMetrics } from './webStart/windowMetrics';

// The splash stays until navigation is ready; a platform without one refuses quietly.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const hideSplash = () => {
  SplashScreen.hideAsync().catch(() => undefined);
};

/** The root. `initialState` lets a test start from a given record; the platform passes none. */
export default function App({ initialState }: { initialState?: AppState }) {
  // Every screen has run its effects by now: taps made before the app owned the page can act.
  useEffect(releaseHeldInput, []);
  return (
    <AppContextProvider initialState={initialState}>
      <SafeAreaProvider initialMetrics={windowMetrics()}>
        <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
          <StatusBar style="light" />
          <UpperLogo />
          <DateSection />
          <PaymentsProvider>
            <AppNavigationContainer onReady={hideSplash}>
              <Routes />
            </AppNavigationContainer>
          </PaymentsProvider>
        </SafeAreaView>
      </SafeAreaProvider>
    </AppContextProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colours.surface } });
