import React from 'react';

import { AppContent } from '../components/shell/AppContent';
import { ErrorBoundary } from '../components/shell/ErrorBoundary';
import { VersionCheck } from '../components/VersionCheck';
import { FarmProvider } from '../core/FarmProvider';
import { ThemeProvider } from '../theme/ThemeProvider';

export default function RootLayout() {
  return (
    <ThemeProvider>
      <ErrorBoundary>
        <FarmProvider>
          <VersionCheck>
            <AppContent />
          </VersionCheck>
        </FarmProvider>
      </ErrorBoundary>
    </ThemeProvider>
  );
}
