import { createAnalytics, createMemoryAnalyticsService, type AnalyticsService } from './analytics';

const failing: AnalyticsService = {
  logScreenView: () => Promise.reject(new Error('offline')),
  logEvent: () => Promise.reject(new Error('offline')),
  setUserId: () => Promise.reject(new Error('offline')),
};

describe('usage analytics', () => {
  let errorLog: jest.SpyInstance;
  let infoLog: jest.SpyInstance;
  beforeEach(() => {
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    infoLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('does nothing and logs nothing without a service', async () => {
    const analytics = createAnalytics(() => null);
    await analytics.trackScreenView('farm');
    await analytics.trackEvent('login', { method: 'SIGNED_IN' });
    await analytics.setUserId('u1');
    expect(errorLog).not.toHaveBeenCalled();
    expect(infoLog).not.toHaveBeenCalled();
  });

  it('treats a source that fails to give the service as none', async () => {
    const analytics = createAnalytics(() => Promise.reject(new Error('no sdk')));
    await analytics.trackEvent('login', { method: 'SIGNED_IN' });
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each([
    [
      'screen view',
      (a: ReturnType<typeof createAnalytics>) => a.trackScreenView('farm'),
      'Failed to track screen view:',
    ],
    [
      'event',
      (a: ReturnType<typeof createAnalytics>) =>
        a.trackEvent('add_category', { name: 'Math', icon: '📐' }),
      'Failed to track event add_category:',
    ],
    [
      'user id',
      (a: ReturnType<typeof createAnalytics>) => a.setUserId(null),
      'Failed to set user ID:',
    ],
  ])('a failing service logs the %s failure and resolves', async (_kind, report, message) => {
    await expect(report(createAnalytics(() => failing))).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith(message, expect.any(Error));
  });

  it('asks for the service anew at every report', async () => {
    const recorder = createMemoryAnalyticsService();
    const source = jest.fn().mockReturnValueOnce(null).mockReturnValue(recorder);
    const analytics = createAnalytics(source);
    await analytics.trackScreenView('index');
    await analytics.trackScreenView('login');
    expect(source).toHaveBeenCalledTimes(2);
    expect(recorder.reports).toEqual([{ kind: 'screen_view', screenName: 'login' }]);
  });
});
