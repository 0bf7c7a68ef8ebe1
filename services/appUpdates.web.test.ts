import { watchAppUpdates, type WorkerRegistration } from './appUpdates.web';

function fakeWorker() {
  const listeners = { waiting: new Set<() => void>(), controlling: new Set<() => void>() };
  const worker: WorkerRegistration & { fire(type: 'waiting' | 'controlling'): void } = {
    addEventListener: (type, listener) => void listeners[type].add(listener),
    removeEventListener: (type, listener) => void listeners[type].delete(listener),
    register: jest.fn(() => Promise.resolve()),
    messageSkipWaiting: jest.fn(),
    fire: (type) => listeners[type].forEach((listener) => listener()),
  };
  return worker;
}

function setup() {
  const worker = fakeWorker();
  const reload = jest.fn();
  const offers: (() => void)[] = [];
  const stop = watchAppUpdates((apply) => offers.push(apply), {
    registration: () => worker,
    reload,
  });
  return { worker, reload, offers, stop };
}

describe('watchAppUpdates', () => {
  it('registers the worker and offers nothing while no newer build waits', () => {
    const { worker, offers, reload } = setup();
    expect(worker.register).toHaveBeenCalledTimes(1);
    expect(offers).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('offers a reload for a waiting build, and reloads only once the new worker controls', () => {
    const { worker, offers, reload } = setup();
    worker.fire('waiting');
    expect(offers).toHaveLength(1);
    // Declining leaves the running build alone.
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();
    offers[0]();
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    worker.fire('controlling');
    worker.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stops listening when stopped', () => {
    const { worker, offers, reload, stop } = setup();
    stop();
    worker.fire('waiting');
    worker.fire('controlling');
    expect(offers).toHaveLength(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('logs a failed registration and keeps the app running', async () => {
    const error = new Error('blocked');
    const worker = fakeWorker();
    worker.register = jest.fn(() => Promise.reject(error));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    watchAppUpdates(() => undefined, { registration: () => worker });
    await Promise.resolve();
    await Promise.resolve();
    expect(logged).toHaveBeenCalledWith('Error registering the service worker:', error);
    logged.mockRestore();
  });

  it('does nothing where there is no worker to register', () => {
    const offer = jest.fn();
    const stop = watchAppUpdates(offer, { registration: () => null });
    stop();
    expect(offer).not.toHaveBeenCalled();
  });
});
