import { useState, type ComponentProps } from 'react';

import { plainErrorText } from '../../services/plainErrorText';
import { newPasswordProblem } from '../account/NewPasswordFields';
import type { PasswordAuth } from '../account/passwordAuth';
import { useBusyFlag } from '../account/useBusyFlag';
import { showAlert } from '../alert/appAlert';
import type { ChangePasswordDialog } from './AccountDialogs';

/** The Change Password dialog's entries and its save, and the row that opens it. */
export function usePasswordChange(accounts: PasswordAuth): {
  open: () => void;
  dialog: ComponentProps<typeof ChangePasswordDialog>;
} {
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, runSave] = useBusyFlag();

  const openPassword = () => {
    setPassword('');
    setRepeat('');
    setProblem(null);
    setPasswordOpen(true);
  };

  const savePassword = () => {
    if (newPasswordProblem(password, repeat)) return;
    void runSave(async () => {
      const { error } = await accounts.changePassword(password);
      if (error) {
        setProblem(plainErrorText(error.message));
        return;
      }
      setPasswordOpen(false);
      showAlert('Password Changed', 'Use your new password the next time you sign in.');
    });
  };

  return {
    open: openPassword,
    dialog: {
      visible: passwordOpen,
      password,
      repeat,
      onChangePassword: (text) => {
        setPassword(text);
        setProblem(null);
      },
      onChangeRepeat: (text) => {
        setRepeat(text);
        setProblem(null);
      },
      problem,
      saving,
      onSave: savePassword,
      onClose: () => setPasswordOpen(false),
    },
  };
}
