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

/** What is wrong with each field, beside it; a form without entries here may be sent. */
export type FieldErrors<Form> = Partial<Record<keyof Form, string>>;

const FIELD_TEXTS = {
  nameRequired: 'Please enter a farmer name.',
  emailRequired: 'Please enter your email address.',
  emailMalformed: 'That does not look like an email address, e.g. name@example.com.',
  passwordRequired: 'Please enter your password.',
} as const;

// Something, an @, something, a dot, something: enough to catch a typo before the server does.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function emailError(email: string): string | undefined {
  if (!email.trim()) return FIELD_TEXTS.emailRequired;
  return EMAIL_SHAPE.test(email.trim()) ? undefined : FIELD_TEXTS.emailMalformed;
}

function withoutEmpty<Form>(errors: FieldErrors<Form>): FieldErrors<Form> {
  return Object.fromEntries(
    Object.entries(errors).filter(([, text]) => text !== undefined),
  ) as FieldErrors<Form>;
}

/** Login sends nothing the server would only refuse: an empty or malformed e-mail, no password. */
export function loginFieldErrors(form: LoginForm): FieldErrors<LoginForm> {
  return withoutEmpty<LoginForm>({
    email: emailError(form.email),
    password: form.password === '' ? FIELD_TEXTS.passwordRequired : undefined,
  });
}

/** A name of only spaces is no name, as in the profile dialog. */
export function signUpFieldErrors(form: SignUpForm): FieldErrors<SignUpForm> {
  const rule = passwordRule(form.password);
  return withoutEmpty<SignUpForm>({
    farmerName: form.farmerName.trim() ? undefined : FIELD_TEXTS.nameRequired,
    email: emailError(form.email),
    password: rule.met ? undefined : rule.text,
  });
}

export function hasFieldErrors<Form>(errors: FieldErrors<Form>): boolean {
  return Object.keys(errors).length > 0;
}

/** Creates the account; the caller has already checked the form with `signUpFieldErrors`. */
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
