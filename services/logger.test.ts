import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { addLogTransport, logger, recentLogEntries, type LogEntry } from './logger';

describe('logger', () => {
  it.each([
    ['error', 'error'],
    ['warn', 'warn'],
    ['info', 'log'],
  ] as const)('%s writes the fixed line and its details to console.%s', (level, method) => {
    const write = jest.spyOn(console, method).mockImplementation(() => undefined);
    const failure = new Error('no answer');

    logger[level]('sessions.upload', 'Error saving session:', failure);

    expect(write).toHaveBeenCalledWith('Error saving session:', failure);
  });

  it('gives every transport the entry with its context, until it stops listening', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: LogEntry[] = [];
    const stop = addLogTransport((entry) => seen.push(entry));

    logger.error('sessions.outboxAdd', 'Error saving session:', 'first');
    stop();
    logger.error('sessions.outboxRemove', 'Error saving session:', 'second');

    expect(seen).toEqual([
      expect.objectContaining({
        level: 'error',
        context: 'sessions.outboxAdd',
        message: 'Error saving session:',
        details: ['first'],
      }),
    ]);
  });

  it('keeps the last 100 entries, so one text is told apart by context afterwards', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    for (let index = 0; index < 105; index += 1) logger.info(`test.${index}`, 'Tick');

    const kept = recentLogEntries();

    expect(kept).toHaveLength(100);
    expect(kept[0].context).toBe('test.5');
    expect(kept.at(-1)?.context).toBe('test.104');
  });

  it('still reports to the console and the other transports when one transport throws', () => {
    const write = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    const stops = [
      addLogTransport(() => {
        throw new Error('reporter down');
      }),
      addLogTransport((entry) => seen.push(entry.context)),
    ];

    expect(() => logger.error('theme.save', 'Error saving theme:', 'x')).not.toThrow();
    expect(write).toHaveBeenCalledWith('Error saving theme:', 'x');
    expect(seen).toEqual(['theme.save']);
    stops.forEach((stop) => stop());
  });
});

describe('log contexts in the app', () => {
  const ROOT = path.resolve(__dirname, '..');
  const ROOMS = ['components', 'core', 'farm3d', 'insights', 'services', 'theme', 'routes'];
  const sourceFiles = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) return name === 'generated' ? [] : sourceFiles(full);
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
    });

  it('name one place each, so a line shared by several failures still says which one', () => {
    const places = new Map<string, string[]>();
    for (const file of ROOMS.flatMap((room) => sourceFiles(path.join(ROOT, room)))) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(/logger\.(?:info|warn|error)\(\s*'([^']+)'/g)) {
        const where = path.relative(ROOT, file);
        places.set(match[1], [...(places.get(match[1]) ?? []), where]);
      }
    }

    expect(places.size).toBeGreaterThan(0);
    expect([...places].filter(([, where]) => where.length > 1)).toEqual([]);
  });
});
