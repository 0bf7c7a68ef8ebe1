import { Stack, useNavigationContainerRef } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFarm } from '../../core/FarmProvider';
import { analytics } from '../../services/analytics';
import { watchAppUpdates } from '../../services/appUpdates';
import { useTheme } from '../../theme/ThemeProvider';
import { AlertHost } from '../alert/AlertHost';
import { showAlert } from '../alert/appAlert';
import { RunningSessionResumer } from '../focus/RunningSessionResumer';
import { useAnyModalOpen } from '../ui/modalLayers';
import { preloadScreensWhenIdle } from './routeScreens';
import { reportScreenViews, type NavigationLike } from './screenViews';

const UPDATE_READY_TITLE = 'Update Available';
const UPDATE_READY_MESSAGE = 'A new version of Meadowkeep is ready. Reload to use it.';

export function AppContent() {
  const { isDark, colors } = useTheme();
  const navigation = useNavigationContainerRef();
  // Dialogs draw above the screens; while one is open, the screens are not read out behind it.
  const dialogOpen = useAnyModalOpen();
  const { isLoading } = useFarm().state;

  // Once the first page (landing, sign-in or a tab) has what it shows, the other screens are
  // fetched while the browser is idle, never in the way of that first page.
  useEffect(() => {
    if (!isLoading) preloadScreensWhenIdle();
  }, [isLoading]);

  // A newer web build waits until the user agrees to reload into it.
  useEffect(
    () =>
      watchAppUpdates((reload) =>
        showAlert(UPDATE_READY_TITLE, UPDATE_READY_MESSAGE, [
          { text: 'Later', style: 'cancel' },
          { text: 'Reload', onPress: reload },
        ]),
      ),
    [],
  );

  useEffect(
    () => reportScreenViews(navigation as unknown as NavigationLike, analytics.trackScreenView),
    [navigation],
  );

  return (
    <>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <View
        style={styles.screens}
        testID="app-screens"
        aria-hidden={dialogOpen}
        importantForAccessibility={dialogOpen ? 'no-hide-descendants' : 'auto'}
      >
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: colors.background },
          }}
        >
          <Stack.Screen name="index" />
          <Stack.Screen name="login" />
          <Stack.Screen name="signup" />
          <Stack.Screen name="(tabs)" />
          <Stack.Screen
            name="focus"
            options={{ presentation: 'fullScreenModal', animation: 'fade' }}
          />
          <Stack.Screen
            name="focus-start"
            options={{ presentation: 'modal', animation: 'slide_from_bottom' }}
          />
        </Stack>
      </View>
      <RunningSessionResumer />
      <AlertHost />
    </>
  );
}

const styles = StyleSheet.create({ screens: { flex: 1 } });
