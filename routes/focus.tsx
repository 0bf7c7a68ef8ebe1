import React from 'react';

import { TitleScreen } from '../components/shell/TitleScreen';

export default function Screen() {
  return <TitleScreen title="Focus" testID="focus-screen" />;
}
