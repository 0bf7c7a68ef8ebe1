import React from 'react';

import { AppContent } from '../components/shell/AppContent';
import { VersionCheck } from '../components/VersionCheck';
import { FarmProvider } from '../core/FarmProvider';
import { ThemeProvider } from '../theme/ThemeProvider';

export default function RootLayout() {
  return (
    <ThemeProvider>
      <FarmProvider>
        <VersionCheck>
          <AppContent />
        </VersionCheck>
      </FarmProvider>
    </ThemeProvider>
  );
}
