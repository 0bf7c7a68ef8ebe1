import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import type { SessionPage } from '../../../insights/exportRunner';
import type { ExportableSession } from '../../../insights/sessionExport';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { SessionExportSection } from '../SessionExportSection';

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const sessions: ExportableSession[] = Array.from({ length: 1200 }, (_, i) => ({
  id: `s${i}`,
  started_at: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
  ended_at: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000 + 1_800_000).toISOString(),
  duration_minutes: 30,
  leave_count: 0,
  task_name: 'Essay',
  category_id: null,
}));

/** A backend whose pages answer only when the test lets them. */
function gatedBackend(rows: ExportableSession[] | null) {
  const waiting: (() => void)[] = [];
  const fetchPage = (offset: number, limit: number) =>
    new Promise<SessionPage | null>((resolve) => {
      waiting.push(() =>
        resolve(rows ? { rows: rows.slice(offset, offset + limit), total: rows.length } : null),
      );
    });
  const answerNext = async () => {
    await act(async () => {
      // The runner asks for the next page only after it has yielded to the screen.
      for (let i = 0; i < 100 && waiting.length === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      waiting.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  };
  return { fetchPage, answerNext };
}

function setup(rows: ExportableSession[] | null, failWrite = false) {
  const backend = gatedBackend(rows);
  const written: string[] = [];
  const finished = jest.fn(async () => undefined);
  const openSink = jest.fn(async () => ({
    write: async (chunk: string) => {
      if (failWrite) throw new Error('disk full');
      written.push(chunk);
    },
    finish: finished,
    discard: async () => undefined,
  }));
  renderWithProviders(
    <SessionExportSection
      fetchPage={backend.fetchPage}
      categories={[]}
      openSink={openSink}
      now={() => new Date('2025-01-07T15:00:00.000Z')}
    />,
  );
  return { ...backend, written, finished, openSink };
}

const lastAlert = () => alertSpy.mock.calls.at(-1)?.slice(0, 2);

describe('Export sessions', () => {
  it('shows progress page by page, keeps both buttons off meanwhile, and reports the file', async () => {
    const { answerNext, written, finished } = setup(sessions);
    fireEvent.press(screen.getByTestId('export-csv-button'));
    expect(screen.getByTestId('export-progress-text').props.children).toBe(
      'Loading your sessions...',
    );
    expect(screen.getByTestId('export-json-button').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await answerNext();
    expect(screen.getByTestId('export-progress-text').props.children).toBe(
      'Exporting 500 of 1,200 sessions...',
    );
    expect(screen.getByTestId('export-progress').props.accessibilityValue).toEqual({
      min: 0,
      max: 1200,
      now: 500,
    });
    fireEvent.press(screen.getByTestId('export-json-button'));
    await answerNext();
    await answerNext();
    expect(finished).toHaveBeenCalledTimes(1);
    expect(written.join('').split('\r\n').filter(Boolean)).toHaveLength(1201);
    expect(lastAlert()).toEqual([
      '✅ Export Complete',
      '1,200 sessions exported to meadowkeep-sessions-2025-01-07.csv.',
    ]);
    expect(screen.queryByTestId('export-progress')).toBeNull();
    expect(screen.getByTestId('export-json-button').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it.each<[string, ExportableSession[] | null, boolean, string, string]>([
    [
      'no sessions',
      [],
      false,
      'Nothing to Export',
      'You have no focus sessions yet. Finish a session and try again!',
    ],
    [
      'a backend out of reach',
      null,
      false,
      'Export Failed',
      'Your sessions could not be loaded. Check your connection and try again.',
    ],
    [
      'a file that cannot be written',
      sessions.slice(0, 3),
      true,
      'Export Failed',
      'The file could not be written. Please try again.',
    ],
  ])('tells the user about %s', async (_name, rows, failWrite, title, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { answerNext, finished } = setup(rows, failWrite);
    fireEvent.press(screen.getByTestId('export-json-button'));
    await answerNext();
    expect(lastAlert()).toEqual([title, message]);
    expect(finished).not.toHaveBeenCalled();
  });
});
