import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { withSafeArea } from '../../testing/safeArea';
import type { AccountAuth } from '../accountAuth';
import { passwordRule } from '../accountFlows';
import { LoginScreen } from '../LoginScreen';
import { SignUpScreen } from '../SignUpScreen';

jest.mock('expo-router', () => jest.requireActual('../../testing/router').expoRouterMock);

/** An auth that records what it was asked and never answers: the forms stay busy. */
function recordingAuth() {
  const signIns: string[][] = [];
  const signUps: string[][] = [];
  const auth: AccountAuth = {
    signIn: (email, password) => {
      signIns.push([email, password]);
      return new Promise(() => undefined);
    },
    signUp: (email, password, username) => {
      signUps.push([email, password, username]);
      return new Promise(() => undefined);
    },
  };
  return { auth, signIns, signUps };
}

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const enter = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');

describe('Enter', () => {
  it('in the password field signs in; in the e-mail field only once a password is there', () => {
    const { auth, signIns } = recordingAuth();
    render(withSafeArea(<LoginScreen auth={auth} />));
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    enter('login-email');
    expect(signIns).toEqual([]);
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    enter('login-password');
    expect(signIns).toEqual([['ada@example.com', 'secret1']]);
  });

  it('creates the farm from any field of a filled form; the last field of a partial one says what is missing', () => {
    const { auth, signUps } = recordingAuth();
    render(withSafeArea(<SignUpScreen auth={auth} />));
    fireEvent.changeText(screen.getByTestId('signup-name'), 'Ada');
    enter('signup-name');
    expect(signUps).toEqual([]);
    enter('signup-password');
    expect(screen.getByTestId('signup-email-error')).toHaveTextContent(
      'Please enter your email address.',
    );
    expect(Alert.alert).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('signup-email'), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('signup-password'), 'secret1');
    enter('signup-email');
    expect(signUps).toEqual([['ada@example.com', 'secret1', 'Ada']]);
  });
});

describe('the password rule', () => {
  it.each([
    ['', 'At least 6 characters', false],
    ['abc', 'At least 6 characters: 3 more', false],
    ['abcde', 'At least 6 characters: 1 more', false],
    ['abcdef', 'At least 6 characters', true],
    ['a much longer one', 'At least 6 characters', true],
  ])('for %p reads %p (met: %p)', (password, text, met) => {
    expect(passwordRule(password)).toEqual({ text, met });
  });

  it('shows under the field and follows the typing', () => {
    render(withSafeArea(<SignUpScreen auth={recordingAuth().auth} />));
    const hint = () => screen.getByTestId('signup-password-hint');
    expect(hint()).toHaveTextContent('At least 6 characters');
    fireEvent.changeText(screen.getByTestId('signup-password'), 'abcd');
    expect(hint()).toHaveTextContent('At least 6 characters: 2 more');
    fireEvent.changeText(screen.getByTestId('signup-password'), 'abcdefg');
    expect(hint()).toHaveTextContent('✓ At least 6 characters');
  });
});
