import React from 'react';

import { SignUpScreen } from '../components/account/SignUpScreen';

export default function Screen() {
  return <SignUpScreen />;
}
