import React from 'react';

import { LoginScreen } from '../components/account/LoginScreen';

export default function Screen() {
  return <LoginScreen />;
}
