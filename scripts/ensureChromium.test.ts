import { chromiumInstaller } from './ensureChromium';

describe('chromiumInstaller', () => {
  it.each([
    ['root with apt-get', true, ['apt-get'], { prefix: [] }],
    ['a user with apt-get and sudo', false, ['apt-get', 'sudo'], { prefix: ['sudo'] }],
    ['a user without sudo', false, ['apt-get'], null],
    ['a machine without apt-get', true, ['sudo'], null],
  ])('%s', (_case, isRoot, commands, expected) => {
    expect(chromiumInstaller(isRoot, (name) => commands.includes(name))).toEqual(expected);
  });
});
