/** The error every part left out of the app's bundles (web and phones) throws when it is used. */
export function leftOutOfBuild(part: string): Error {
  return new Error(
    `${part} is not part of the app's build: this app does not use it. ` +
      'Remove its alias in metro.config.js to use it.',
  );
}
