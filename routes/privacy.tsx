import React from 'react';

import { PrivacyScreen } from '../components/account/PrivacyScreen';

export default function Screen() {
  return <PrivacyScreen />;
}
