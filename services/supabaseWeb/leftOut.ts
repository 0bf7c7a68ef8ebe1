/** The error every part left out of the web build throws when it is used. */
export function leftOutOfWebBuild(part: string): Error {
  return new Error(
    `${part} is not part of the web build: this app does not use it. ` +
      'Remove its alias in metro.config.js to use it.',
  );
}
