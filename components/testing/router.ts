/**
 * One stand-in for expo-router's navigation, shared by the screen tests. A test file mocks the
 * module with it (Jest hoists the call, so the factory loads this file itself):
 *
 *   jest.mock('expo-router', () => jest.requireActual('../../testing/router').expoRouterMock);
 *
 * and then reads `mockRouter.push` and the others, or sets `mockSearchParams`.
 */
export const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  dismiss: jest.fn(),
  dismissTo: jest.fn(),
};

/** The route's parameters as `useLocalSearchParams` returns them; tests replace the fields. */
export const mockSearchParams: Record<string, string | undefined> = {};

/** Whether the screen under test is the focused one, as `useIsFocused` answers. */
export const mockScreenFocus = { focused: true };

export const expoRouterMock = {
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockSearchParams,
  useIsFocused: () => mockScreenFocus.focused,
};

/** Forgets the calls and answers of the previous test. */
export function resetRouterMock(): void {
  for (const fn of Object.values(mockRouter)) fn.mockReset();
  mockRouter.canGoBack.mockImplementation(() => true);
  for (const key of Object.keys(mockSearchParams)) delete mockSearchParams[key];
  mockScreenFocus.focused = true;
}
