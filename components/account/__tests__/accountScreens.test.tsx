import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, StyleSheet } from 'react-native';

import { lightTheme } from '../../../theme/colors';
import { mockRouter, resetRouterMock } from '../../testing/router';
import { withSafeArea } from '../../testing/safeArea';
import type { AccountAuth, AuthFailure } from '../accountAuth';
import { LoginScreen } from '../LoginScreen';
import { SignUpScreen } from '../SignUpScreen';

jest.mock('expo-router', () => jest.requireActual('../../testing/router').expoRouterMock);

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  resetRouterMock();
});
afterEach(() => jest.restoreAllMocks());

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** An account service whose answers the test hands out one at a time. */
function scriptedAuth() {
  const signIns: {
    email: string;
    password: string;
    answer: ReturnType<typeof deferred<{ error: AuthFailure | null }>>;
  }[] = [];
  const signUps: {
    email: string;
    password: string;
    username: string;
    answer: ReturnType<typeof deferred<{ hasSession: boolean; error: AuthFailure | null }>>;
  }[] = [];
  const auth: AccountAuth = {
    signIn: (email, password) => {
      const answer = deferred<{ error: AuthFailure | null }>();
      signIns.push({ email, password, answer });
      return answer.promise;
    },
    signUp: (email, password, username) => {
      const answer = deferred<{ hasSession: boolean; error: AuthFailure | null }>();
      signUps.push({ email, password, username, answer });
      return answer.promise;
    },
  };
  return { auth, signIns, signUps };
}

describe('LoginScreen', () => {
  function setup() {
    const scripted = scriptedAuth();
    render(withSafeArea(<LoginScreen auth={scripted.auth} />));
    return scripted;
  }

  it('has its fields and texts in the light look', () => {
    setup();
    expect(screen.getByRole('heading')).toHaveTextContent('Welcome Back');
    expect(screen.getByText('Enter your details to visit your farm')).toBeTruthy();
    const email = screen.getByTestId('login-email');
    const password = screen.getByTestId('login-password');
    expect(email.props).toMatchObject({ placeholder: 'Email', autoCapitalize: 'none' });
    expect(password.props).toMatchObject({
      placeholder: 'Password',
      autoCapitalize: 'none',
      secureTextEntry: true,
    });
    expect(screen.getByText('New to Meadowkeep?', { exact: false })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('login-screen').props.style).backgroundColor).toBe(
      lightTheme.background,
    );
  });

  it('starts one sign-in for two quick presses, with the fields exactly as typed', async () => {
    const { signIns } = setup();
    fireEvent.changeText(screen.getByTestId('login-email'), ' Ada@Example.com ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pass word ');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    fireEvent.press(screen.getByTestId('sign-in-button'));
    expect(signIns).toHaveLength(1);
    expect(signIns[0]).toMatchObject({ email: ' Ada@Example.com ', password: 'pass word ' });
    expect(screen.getByTestId('sign-in-button')).toBeDisabled();
    expect(screen.getByTestId('sign-in-button-spinner')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    await act(async () => signIns[0].answer.resolve({ error: null }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/farm');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['', '', 'Please enter your email address.', 'Please enter your password.'],
    [
      'ada@example',
      'secret',
      'That does not look like an email address, e.g. name@example.com.',
      null,
    ],
    ['ada@example.com', '', null, 'Please enter your password.'],
  ])(
    'with %j and %j says %p and %p beside the fields, sending nothing',
    (email, password, emailError, passwordError) => {
      const { signIns } = setup();
      fireEvent.changeText(screen.getByTestId('login-email'), email);
      fireEvent.changeText(screen.getByTestId('login-password'), password);
      fireEvent.press(screen.getByTestId('sign-in-button'));
      for (const [field, error] of [
        ['login-email', emailError],
        ['login-password', passwordError],
      ] as const) {
        if (error) expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(error);
        else expect(screen.queryByTestId(`${field}-error`)).toBeNull();
      }
      expect(signIns).toHaveLength(0);
      expect(alertSpy).not.toHaveBeenCalled();
      // Put right, the message goes while the user types.
      fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
      expect(screen.queryByTestId('login-email-error')).toBeNull();
    },
  );

  it('shows the server\'s refusal as "Login Failed", keeping the fields', async () => {
    const { signIns } = setup();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    await act(async () =>
      signIns[0].answer.resolve({ error: { message: 'Invalid login credentials' } }),
    );
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Login Failed',
      'That email and password do not match an account. Please check them and try again.',
      undefined,
    );
    expect(screen.getByTestId('login-email').props.value).toBe('ada@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(screen.getByTestId('sign-in-button')).toBeEnabled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('offers the e-mail keyboard and autofill, and shows the password on request', () => {
    setup();
    expect(screen.getByTestId('login-email').props).toMatchObject({
      keyboardType: 'email-address',
      autoComplete: 'email',
    });
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    expect(screen.getByTestId('login-password').props).toMatchObject({
      secureTextEntry: true,
      autoComplete: 'current-password',
    });
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  it.each([
    ['back-button', 'back', undefined],
    ['create-farm-link', 'push', '/signup'],
  ] as const)('%s calls %s', (testID, method, route) => {
    setup();
    fireEvent.press(screen.getByTestId(testID));
    if (route) expect(mockRouter[method]).toHaveBeenCalledWith(route);
    else expect(mockRouter[method]).toHaveBeenCalled();
  });
});

describe('SignUpScreen', () => {
  function setup() {
    const scripted = scriptedAuth();
    render(withSafeArea(<SignUpScreen auth={scripted.auth} />));
    return scripted;
  }

  function fill(name: string, email: string, password: string) {
    fireEvent.changeText(screen.getByTestId('signup-name'), name);
    fireEvent.changeText(screen.getByTestId('signup-email'), email);
    fireEvent.changeText(screen.getByTestId('signup-password'), password);
  }

  it('has its fields and texts', () => {
    setup();
    expect(screen.getByRole('heading')).toHaveTextContent('Start Your Farm');
    expect(screen.getByText('Create an account to track your study progress')).toBeTruthy();
    expect(screen.getByTestId('signup-name').props.placeholder).toBe('Farmer Name (Username)');
    expect(screen.getByTestId('signup-email').props).toMatchObject({
      placeholder: 'Email Address',
      autoCapitalize: 'none',
      keyboardType: 'email-address',
    });
    expect(screen.getByTestId('signup-password').props).toMatchObject({
      placeholder: 'Secure Password',
      autoCapitalize: 'none',
      secureTextEntry: true,
    });
    fireEvent.press(screen.getByTestId('log-in-link'));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
  });

  it.each([
    ['', 'ada@example.com', 'secret', { name: 'Please enter a farmer name.' }],
    ['   ', 'ada@example.com', 'secret', { name: 'Please enter a farmer name.' }],
    ['Ada', '', 'secret', { email: 'Please enter your email address.' }],
    [
      'Ada',
      'ada.example.com',
      'secret',
      { email: 'That does not look like an email address, e.g. name@example.com.' },
    ],
    ['Ada', 'ada@example.com', '', { password: 'At least 6 characters' }],
    ['Ada', 'ada@example.com', 'abc', { password: 'At least 6 characters: 3 more' }],
    [
      '',
      '',
      '',
      {
        name: 'Please enter a farmer name.',
        email: 'Please enter your email address.',
        password: 'At least 6 characters',
      },
    ],
  ])(
    'with %j, %j and %j says %p beside the fields, sending nothing',
    (name, email, password, expected: Partial<Record<'name' | 'email' | 'password', string>>) => {
      const { signUps } = setup();
      fill(name, email, password);
      fireEvent.press(screen.getByTestId('create-farm-button'));
      for (const field of ['name', 'email', 'password'] as const) {
        const shown = screen.queryByTestId(`signup-${field}-error`);
        if (expected[field]) expect(shown).toHaveTextContent(expected[field]);
        else expect(shown).toBeNull();
      }
      expect(signUps).toHaveLength(0);
      expect(alertSpy).not.toHaveBeenCalled();
      expect(screen.getByTestId('create-farm-button')).toBeEnabled();
    },
  );

  it('sends everything as typed, once', async () => {
    const { signUps } = setup();
    fill(' Ada ', ' ada@example.com', ' secret ');
    fireEvent.press(screen.getByTestId('create-farm-button'));
    fireEvent.press(screen.getByTestId('create-farm-button'));
    expect(signUps).toHaveLength(1);
    expect(signUps[0]).toMatchObject({
      username: ' Ada ',
      email: ' ada@example.com',
      password: ' secret ',
    });
    expect(screen.getByTestId('create-farm-button')).toBeDisabled();
    await act(async () => signUps[0].answer.resolve({ hasSession: true, error: null }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/farm');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('shows "Registration Failed" with the backend message in plain words and keeps the form', async () => {
    const { signUps } = setup();
    fill('Ada', 'ada@example.com', 'secret');
    fireEvent.press(screen.getByTestId('create-farm-button'));
    await act(async () =>
      signUps[0].answer.resolve({
        hasSession: false,
        error: { message: 'User already registered' },
      }),
    );
    expect(alertSpy).toHaveBeenCalledWith(
      'Registration Failed',
      'An account with this email already exists. Try logging in instead.',
      undefined,
    );
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('signup-name').props.value).toBe('Ada');
    expect(screen.getByTestId('signup-password').props.value).toBe('secret');
    expect(screen.getByTestId('create-farm-button')).toBeEnabled();
  });

  it('announces "Farmer Registered!" and at once replaces itself with the login screen', async () => {
    const { signUps } = setup();
    fill('Ada', 'ada@example.com', 'secret-pass');
    fireEvent.press(screen.getByTestId('create-farm-button'));
    await act(async () => signUps[0].answer.resolve({ hasSession: false, error: null }));
    expect(alertSpy).toHaveBeenCalledWith(
      'Farmer Registered!',
      'Please check your email for verification before signing in.',
      undefined,
    );
    // Not waiting for the alert to be dismissed, and a replace, so back skips the sign-up.
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});
