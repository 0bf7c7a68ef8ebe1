import { leftOutOfBuild } from './leftOut';

/**
 * Stands in for auth-js's passkey (WebAuthn) helpers in the app's bundles. `GoTrueClient` makes the
 * passkey API in its constructor; the app signs in with e-mail and password only, and every other
 * name here is reached only from passkey sign-in or WebAuthn multi-factor steps.
 */
export class WebAuthnApi {}

function passkeysLeftOut(): never {
  throw leftOutOfBuild('Passkey sign-in');
}

export const browserSupportsWebAuthn = passkeysLeftOut;
export const createCredential = passkeysLeftOut;
export const getCredential = passkeysLeftOut;
export const serializeCredentialCreationResponse = passkeysLeftOut;
export const serializeCredentialRequestResponse = passkeysLeftOut;
export const deserializeCredentialCreationOptions = passkeysLeftOut;
export const deserializeCredentialRequestOptions = passkeysLeftOut;
export const webAuthnAbortService = { createNewAbortSignal: passkeysLeftOut };
