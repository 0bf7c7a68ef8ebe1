import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';

import { spawnBackend } from '../../../backend/testing/spawnBackend';
import { serviceClient, type RunningBackend } from '../../../core/testing/storeHarness';
import { ThemeProvider } from '../../../theme/ThemeProvider';
import { createMemoryDeviceStore } from '../../../services/deviceStore';
import { VersionCheck } from '../../VersionCheck';
import { checkVersion, DEFAULT_UPDATE_MESSAGE } from '../checkVersion';

let backend: RunningBackend;
let anon: SupabaseClient;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

type Row = { version_name: string; is_deprecated: boolean; message: string | null };

let versionCounter = 0;
/** A version name of its own per case, with the given rows for it. */
async function versionWith(rows: Omit<Row, 'version_name'>[]): Promise<string> {
  versionCounter += 1;
  const name = `9.${versionCounter}.0`;
  if (rows.length > 0) {
    const { error } = await serviceClient(backend)
      .from('app_versions')
      .insert(rows.map((row) => ({ ...row, version_name: name })));
    if (error) throw error;
  }
  return name;
}

beforeAll(async () => {
  backend = await spawnBackend();
  anon = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
});
afterAll(async () => {
  await backend?.stop();
});
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('checkVersion', () => {
  it.each([
    [
      'deprecated with a message',
      [{ is_deprecated: true, message: 'Grab 2.0 today!' }],
      'Grab 2.0 today!',
    ],
    [
      'deprecated with a null message',
      [{ is_deprecated: true, message: null }],
      DEFAULT_UPDATE_MESSAGE,
    ],
    [
      'deprecated with an empty message',
      [{ is_deprecated: true, message: '' }],
      DEFAULT_UPDATE_MESSAGE,
    ],
  ])('asks for the update when %s', async (_case, rows, message) => {
    const version = await versionWith(rows);
    expect(await checkVersion(anon, version)).toEqual({ message });
    expect(logSpy).toHaveBeenCalledWith('🔍 Checking app version:', version);
    expect(logSpy).toHaveBeenCalledWith(
      '🚫 Version is DEPRECATED:',
      expect.objectContaining({ version_name: version, is_deprecated: true }),
    );
  });

  it('lets a listed version that is not deprecated run, silently', async () => {
    const version = await versionWith([{ is_deprecated: false, message: 'unused' }]);
    expect(await checkVersion(anon, version)).toBeNull();
    expect(logSpy.mock.calls).toEqual([['🔍 Checking app version:', version]]);
  });

  it.each([
    ['no row names the version', []],
    [
      'two rows name the version',
      [
        { is_deprecated: true, message: 'first' },
        { is_deprecated: true, message: 'second' },
      ],
    ],
  ])('lets the app run when %s, logging it as a likely new version', async (_case, rows) => {
    const version = await versionWith(rows);
    expect(await checkVersion(anon, version)).toBeNull();
    expect(logSpy).toHaveBeenLastCalledWith(
      '⚠️ Version check error (likely new version):',
      expect.any(String),
    );
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it('lets the app run when the backend is out of reach', async () => {
    const unreachable = createClient('http://127.0.0.1:9', 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    expect(await checkVersion(unreachable, '1.0.0')).toBeNull();
    const logged = [...logSpy.mock.calls, ...errorSpy.mock.calls].map((call) => call[0]);
    expect(logged).toContain('🔍 Checking app version:');
    expect(
      logged.some((line) =>
        ['⚠️ Version check error (likely new version):', '❌ Version check error:'].includes(line),
      ),
    ).toBe(true);
  });

  it('logs a client that throws at error level', async () => {
    const failure = new Error('client broke');
    const broken = {
      from: () => {
        throw failure;
      },
    } as unknown as SupabaseClient;
    expect(await checkVersion(broken, '1.0.0')).toBeNull();
    expect(errorSpy).toHaveBeenCalledWith('❌ Version check error:', failure);
  });
});

describe('VersionCheck', () => {
  function renderGate(version: string, openUrl = jest.fn(async () => undefined)) {
    render(
      <ThemeProvider deviceStore={createMemoryDeviceStore()}>
        <VersionCheck
          supabase={anon}
          versionName={version}
          storeLinks={{
            webListingUrl: 'https://store.example/app',
            deepLink: 'store://details?id=app',
          }}
          openUrl={openUrl}
        >
          <Text testID="app-content">the farm</Text>
        </VersionCheck>
      </ThemeProvider>,
    );
    return openUrl;
  }

  async function settleLookup() {
    for (
      let turn = 0;
      turn < 50 && logSpy.mock.calls.length < 2 && errorSpy.mock.calls.length === 0;
      turn += 1
    ) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    }
  }

  it('covers the app with the update dialog for a deprecated version, with the default text', async () => {
    const version = await versionWith([{ is_deprecated: true, message: null }]);
    const openUrl = renderGate(version);
    await settleLookup();
    expect(screen.getByTestId('app-content')).toBeTruthy();
    const dialog = screen.getByTestId('update-required-dialog');
    expect(dialog).toHaveTextContent(/Update Required/);
    expect(screen.getByTestId('update-version')).toHaveTextContent(`Current Version: ${version}`);
    expect(screen.getByTestId('update-message')).toHaveTextContent(
      'Please update to the latest version to continue using Meadowkeep.',
    );
    expect(
      screen.getByText('🐔 Your farm progress is safe and will be available after updating!'),
    ).toBeTruthy();
    // Nothing but "Update Now" can be pressed, and it leaves the dialog in place.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Update Now',
    ]);
    fireEvent.press(screen.getByTestId('update-now-button'));
    await act(async () => undefined);
    expect(openUrl).toHaveBeenCalledWith('https://store.example/app');
    expect(screen.getByTestId('update-required-dialog')).toBeTruthy();
  });

  it('ignores the system back action', async () => {
    const version = await versionWith([{ is_deprecated: true, message: 'Please update.' }]);
    renderGate(version);
    await settleLookup();
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());
    expect(screen.getByTestId('update-required-dialog')).toBeTruthy();
    expect(screen.getByTestId('update-message')).toHaveTextContent('Please update.');
  });

  it('shows nothing over the app for a version that is not listed', async () => {
    renderGate(await versionWith([]));
    await settleLookup();
    expect(screen.getByTestId('app-content')).toBeTruthy();
    expect(screen.queryByTestId('update-required-dialog')).toBeNull();
  });
});
