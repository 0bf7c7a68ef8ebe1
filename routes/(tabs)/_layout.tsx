import Feather from '@expo/vector-icons/Feather';
import { Redirect } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import React from 'react';
import { Platform, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OfflineNotice } from '../../components/common/OfflineNotice';
import { useFarm, useSignedInUserId } from '../../core/FarmProvider';
import { layout } from '../../theme/layout';
import { tabBarMetrics } from '../../theme/tabBarMetrics';
import { useTheme } from '../../theme/ThemeProvider';
import { spacing } from '../../theme/spacing';

type FeatherName = React.ComponentProps<typeof Feather>['name'];

const TABS: { name: string; title: string; icon: FeatherName }[] = [
  { name: 'farm', title: 'Farm', icon: 'home' },
  { name: 'goals', title: 'Goals', icon: 'target' },
  { name: 'analytics', title: 'Analytics', icon: 'bar-chart-2' },
  { name: 'inventory', title: 'Inventory', icon: 'package' },
  { name: 'settings', title: 'Settings', icon: 'settings' },
];

export default function TabsLayout() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const metrics = tabBarMetrics(insets.bottom);
  // A desktop browser has room at the side, and its windows are short rather than narrow.
  const { width } = useWindowDimensions();
  const rail = Platform.OS === 'web' && width >= layout.sideRailFrom;
  const { isLoading } = useFarm().state;
  const userId = useSignedInUserId();
  // Once the first load has ended, the tabs belong to a signed-in farmer only; this also keeps
  // the browser's back button from reopening them after logout.
  if (!isLoading && !userId) return <Redirect href="/" />;
  return (
    <View style={{ flex: 1 }}>
      <OfflineNotice />
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.primary,
          tabBarActiveBackgroundColor: rail ? colors.primaryLight : undefined,
          tabBarInactiveTintColor: colors.textMuted,
          tabBarPosition: rail ? 'left' : 'bottom',
          tabBarLabelPosition: rail ? 'beside-icon' : 'below-icon',
          tabBarStyle: rail
            ? {
                backgroundColor: colors.surface,
                borderRightColor: colors.border,
                // The navigator's default is a 360-wide drawer: five short labels need less.
                minWidth: 200,
                width: 200,
                paddingTop: spacing.xxl,
              }
            : {
                backgroundColor: colors.background,
                borderTopWidth: 0,
                borderWidth: 0,
                elevation: 0,
                shadowOpacity: 0,
                height: metrics.height,
                paddingBottom: metrics.paddingBottom,
                paddingTop: metrics.paddingTop,
              },
          tabBarLabelStyle: rail
            ? { fontSize: 15, fontWeight: '600', marginLeft: spacing.md }
            : { fontSize: 10, fontWeight: '600' },
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarButtonTestID: `tab-${tab.name}`,
              // The role already says "tab": the name is the title alone.
              tabBarAccessibilityLabel: tab.title,
              tabBarIcon: ({ color, size }) => (
                <Feather aria-hidden name={tab.icon} size={size} color={color as string} />
              ),
            }}
          />
        ))}
      </Tabs>
    </View>
  );
}
