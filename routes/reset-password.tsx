import React from 'react';

import { ResetPasswordScreen } from '../components/account/ResetPasswordScreen';

export default function Screen() {
  return <ResetPasswordScreen />;
}
