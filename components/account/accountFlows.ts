import { plainErrorText } from '../../services/plainErrorText';
import type { AccountAuth } from './accountAuth';

export const FARM_ROUTE = '/(tabs)/farm';
const LOGIN_ROUTE = '/login';

/** What the flows do to the screen around them. */
export interface AccountFlowUi {
  showAlert(title: string, message?: string): void;
  replace(route: string): void;
}

export interface LoginForm {
  email: string;
  password: string;
}

export interface SignUpForm extends LoginForm {
  farmerName: string;
}

/**
 * Signs in with the fields exactly as typed: empty fields go to the backend too, whose answer
 * is what the user gets to read.
 */
export async function signInWithEmail(
  auth: AccountAuth,
  form: LoginForm,
  ui: AccountFlowUi,
): Promise<void> {
  const { error } = await auth.signIn(form.email, form.password);
  if (error) {
    ui.showAlert('Login Failed', plainErrorText(error.message));
    return;
  }
  ui.replace(FARM_ROUTE);
}

/** True when the form may be sent; a name of only spaces counts as filled in. */
export function signUpFormComplete(form: SignUpForm): boolean {
  return form.farmerName !== '' && form.email !== '' && form.password !== '';
}

export function alertMissingFields(ui: AccountFlowUi): void {
  ui.showAlert('Missing Fields', 'Please fill in all fields to create your farm.');
}

/** Creates the account; the caller has already checked the form with `signUpFormComplete`. */
export async function signUpWithEmail(
  auth: AccountAuth,
  form: SignUpForm,
  ui: AccountFlowUi,
): Promise<void> {
  const { hasSession, error } = await auth.signUp(form.email, form.password, form.farmerName);
  if (error) {
    ui.showAlert('Registration Failed', plainErrorText(error.message));
  } else if (hasSession) {
    ui.replace(FARM_ROUTE);
  } else {
    // The account waits for its e-mail confirmation; the user continues on the login screen
    // while the message is still showing.
    ui.showAlert(
      'Farmer Registered!',
      'Please check your email for verification before signing in.',
    );
    ui.replace(LOGIN_ROUTE);
  }
}

/** The backend refuses shorter passwords; the sign-up form says so before it is sent. */
const PASSWORD_MIN_LENGTH = 6;

/** The password rule as the sign-up form shows it under the field, and whether it holds. */
export function passwordRule(password: string): { text: string; met: boolean } {
  const text = `At least ${PASSWORD_MIN_LENGTH} characters`;
  const missing = PASSWORD_MIN_LENGTH - password.length;
  if (missing <= 0) return { text, met: true };
  if (password.length === 0) return { text, met: false };
  return { text: `${text}: ${missing} more`, met: false };
}
