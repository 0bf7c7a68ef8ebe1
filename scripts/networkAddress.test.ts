import { backendUrlForApp } from './networkAddress';

describe('backendUrlForApp', () => {
  it.each([
    ['0.0.0.0', '192.168.1.20', 'http://192.168.1.20:54321'],
    ['::', '192.168.1.20', 'http://192.168.1.20:54321'],
    ['127.0.0.1', '192.168.1.20', 'http://127.0.0.1:54321'],
    ['10.0.0.5', '192.168.1.20', 'http://10.0.0.5:54321'],
    ['0.0.0.0', 'fe80::1', 'http://[fe80::1]:54321'],
  ])(
    'a backend on %s is reached by the app at its address (network: %s)',
    async (host, lan, url) => {
      const networkAddress = jest.fn(async () => lan);
      expect(await backendUrlForApp(host, 54321, networkAddress)).toBe(url);
    },
  );

  it('asks for the network address only when the backend listens on every interface', async () => {
    const networkAddress = jest.fn(async () => '192.168.1.20');
    await backendUrlForApp('127.0.0.1', 54321, networkAddress);
    expect(networkAddress).not.toHaveBeenCalled();
  });
});
