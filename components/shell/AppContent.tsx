import { Stack, useNavigationContainerRef } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';

import { analytics } from '../../services/analytics';
import { useTheme } from '../../theme/ThemeProvider';
import { AlertHost } from '../alert/AlertHost';
import { RunningSessionResumer } from '../focus/RunningSessionResumer';
import { reportScreenViews, type NavigationLike } from './screenViews';

export function AppContent() {
  const { isDark, colors } = useTheme();
  const navigation = useNavigationContainerRef();

  useEffect(
    () => reportScreenViews(navigation as unknown as NavigationLike, analytics.trackScreenView),
    [navigation],
  );

  return (
    <>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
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
      <RunningSessionResumer />
      <AlertHost />
    </>
  );
}
