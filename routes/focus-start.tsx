import React from 'react';

import { TitleScreen } from '../components/shell/TitleScreen';

export default function Screen() {
  return <TitleScreen title="Start Focus" testID="focus-start-screen" />;
}
