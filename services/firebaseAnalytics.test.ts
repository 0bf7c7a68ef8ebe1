import {
  createFirebaseAnalyticsSource,
  type FirebaseSdk,
  type FirebaseSettings,
} from './firebaseAnalytics';

const mockInitializeApp = jest.fn((settings: unknown, name: string) => ({ settings, name }));
const mockIsSupported = jest.fn(async () => true);
const mockGetAnalytics = jest.fn((app: unknown) => ({ app }));
const mockLogEvent = jest.fn();
const mockSetUserId = jest.fn();

const sdk = {
  initializeApp: (settings: unknown, name: string) => mockInitializeApp(settings, name),
  isSupported: () => mockIsSupported(),
  getAnalytics: (app: unknown) => mockGetAnalytics(app),
  logEvent: (...args: unknown[]) => mockLogEvent(...args),
  setUserId: (...args: unknown[]) => mockSetUserId(...args),
} as unknown as FirebaseSdk;
const loadSdk = jest.fn(async () => sdk);

const SETTINGS: FirebaseSettings = {
  apiKey: 'key',
  appId: '1:2:web:3',
  projectId: 'meadowkeep-test',
  measurementId: 'G-TEST',
};

beforeEach(() => jest.clearAllMocks());

describe('Firebase analytics source', () => {
  it('without a configuration has no service and never loads the SDK', async () => {
    const source = createFirebaseAnalyticsSource(null, loadSdk);
    expect(await source()).toBeNull();
    expect(loadSdk).not.toHaveBeenCalled();
  });

  it('has no service where the browser cannot run the SDK, and asks only once', async () => {
    mockIsSupported.mockResolvedValueOnce(false);
    const source = createFirebaseAnalyticsSource(SETTINGS, loadSdk);
    expect(await source()).toBeNull();
    expect(await source()).toBeNull();
    expect(mockIsSupported).toHaveBeenCalledTimes(1);
    expect(mockGetAnalytics).not.toHaveBeenCalled();
  });

  it('has no service when loading the SDK fails', async () => {
    loadSdk.mockRejectedValueOnce(new Error('chunk failed to load'));
    expect(await createFirebaseAnalyticsSource(SETTINGS, loadSdk)()).toBeNull();
  });

  it('sends the reports to one app instance made from the configuration', async () => {
    const source = createFirebaseAnalyticsSource(SETTINGS, loadSdk);
    const service = await source();
    await service?.logScreenView('farm');
    await service?.logEvent('save_study_session', { minutes: 25 });
    await service?.setUserId(null);
    expect(await source()).toBe(service);
    expect(mockInitializeApp).toHaveBeenCalledTimes(1);
    expect(mockInitializeApp).toHaveBeenCalledWith(SETTINGS, 'meadowkeep');
    const instance = mockGetAnalytics.mock.results[0].value;
    expect(mockLogEvent.mock.calls).toEqual([
      [
        instance,
        'screen_view',
        {
          firebase_screen: 'farm',
          firebase_screen_class: 'farm',
          screen_name: 'farm',
          screen_class: 'farm',
        },
      ],
      [instance, 'save_study_session', { minutes: 25 }],
    ]);
    expect(mockSetUserId).toHaveBeenCalledWith(instance, null);
  });
});
