import Feather from '@expo/vector-icons/Feather';
import { Redirect, useRouter } from 'expo-router';
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useFarm } from '../../core/FarmProvider';
import { DEFAULT_USER_NAME, type FarmState } from '../../core/types';
import { fontSize } from '../../theme/typography';
import { Screen } from '../common/Screen';
import { Button, DecorativeIcon } from '../ui/Button';
import { FARM_ROUTE } from './accountFlows';
import { accountStyles, lightLook } from './lightLook';
import { PrivacyLink } from './PrivacyLink';
import { spacing } from '../../theme/spacing';

const LOGO = require('../../assets/Logo.png');

export type LandingView = 'farm' | 'loading' | 'welcome';

/**
 * Decided again at every draw: a farmer whose name is known goes to the farm as soon as the
 * first load has ended, not only when the screen first appears.
 */
export function landingViewFor(state: Pick<FarmState, 'isLoading' | 'userName'>): LandingView {
  if (!state.isLoading && state.userName !== DEFAULT_USER_NAME) return 'farm';
  if (state.isLoading) return 'loading';
  return 'welcome';
}

export function LandingScreen() {
  const { state } = useFarm();
  const view = landingViewFor(state);
  if (view === 'farm') return <Redirect href={FARM_ROUTE} />;
  if (view === 'loading') return <LoadingView />;
  return <WelcomePage />;
}

function LoadingView() {
  return (
    <View style={[accountStyles.screen, styles.loading]} testID="landing-loading">
      <Image
        source={LOGO}
        style={styles.loadingLogo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.loadingName}>Meadowkeep</Text>
    </View>
  );
}

const ALL_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The picture is 55 % of a phone's width; on a wide or a short window it gives way, so that
 * "Get Started" stays above the fold (a desktop at 1024×768 and more).
 */
export function landingPictureSide(width: number, height: number): number {
  return Math.min(width * 0.55, height * 0.4, 360);
}

function WelcomePage() {
  const router = useRouter();
  const { width, height } = useWindowDimensions();
  const pictureSide = landingPictureSide(width, height);
  return (
    <Screen testID="landing-page" edges={ALL_EDGES} backgroundColor={lightLook.background}>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.header}>
          <Image source={LOGO} style={styles.headerLogo} resizeMode="contain" />
          <Text style={styles.headerName}>Meadowkeep</Text>
        </View>
        <Image
          source={LOGO}
          style={[styles.picture, { width: pictureSide, height: pictureSide }]}
          resizeMode="contain"
          accessibilityLabel="Meadowkeep farm"
          testID="landing-picture"
        />
        <Text style={[accountStyles.title, styles.title]} role="heading" aria-level={1}>
          Grow your farm by growing your focus.
        </Text>
        <Text style={[accountStyles.subtitle, styles.subtitle]}>
          Transform study sessions into a playful journey. Collect animals, unlock rewards, and
          build your dream farm.
        </Text>
        <Button
          onPress={() => router.push('/signup')}
          label="Get Started"
          labelStyle={accountStyles.primaryButtonText}
          testID="get-started-button"
          style={[accountStyles.primaryButton, styles.mainButton]}
        >
          <DecorativeIcon>
            <Feather
              aria-hidden
              name="arrow-right"
              size={20}
              color="#FFFFFF"
              style={styles.arrow}
            />
          </DecorativeIcon>
        </Button>
        <Button
          onPress={() => router.push('/login')}
          accessibilityRole="link"
          label="Already have a farm? Log in"
          labelStyle={styles.link}
          testID="login-link"
          hitSlop={8}
        />
        <PrivacyLink text="" />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  loadingLogo: { width: 100, height: 100, marginBottom: spacing.lg },
  loadingName: { fontSize: fontSize.displayLarge, fontWeight: '800', color: lightLook.text },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xxxl,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: spacing.md,
  },
  headerLogo: { width: 48, height: 48, marginRight: spacing.sm + 2 },
  headerName: { fontSize: fontSize.titleLarge, fontWeight: '800', color: lightLook.text },
  picture: { marginTop: spacing.xxl, marginBottom: spacing.xxl + 4 },
  title: { textAlign: 'center', marginBottom: spacing.md },
  subtitle: { textAlign: 'center', marginBottom: spacing.xxxl },
  mainButton: { alignSelf: 'stretch', marginBottom: spacing.xl },
  arrow: { marginLeft: spacing.sm },
  link: {
    fontSize: fontSize.bodyLarge,
    fontWeight: '600',
    color: lightLook.primary,
    textDecorationLine: 'underline',
    paddingVertical: spacing.sm,
  },
});
