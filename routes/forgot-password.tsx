import React from 'react';

import { ForgotPasswordScreen } from '../components/account/ForgotPasswordScreen';

export default function Screen() {
  return <ForgotPasswordScreen />;
}
