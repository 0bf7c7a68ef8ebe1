import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { asyncStorageDeviceStore, type DeviceStore } from '../services/deviceStore';
import { focusSettingsUpdaterFor, readFocusSettings } from '../services/focusSettings';
import { darkTheme, lightTheme, type ThemeColors } from './colors';
import { logger } from '../services/logger';

export interface Theme {
  isDark: boolean;
  colors: ThemeColors;
  toggleTheme(): Promise<void>;
  setDarkTheme(value: boolean): Promise<void>;
  /**
   * Tells the listener of every choice the user makes (not of the stored choice read at start),
   * so that others can record it without keeping a second copy. Returns the unsubscribe.
   */
  onDarkThemeChosen(listener: (isDark: boolean) => void): () => void;
  /**
   * The account's choice, for a device that has made none of its own yet (a new browser
   * opens dark for a user who chose dark). Once this device chooses, its own choice stands.
   */
  followAccountChoice(isDark: boolean): void;
}

const ThemeContext = createContext<Theme | undefined>(undefined);

/** Whoever listens to the user's choices, and the way to start listening. */
function useChoiceListeners() {
  const [choiceListeners] = useState(() => new Set<(isDark: boolean) => void>());
  const onDarkThemeChosen = useCallback(
    (listener: (isDark: boolean) => void) => {
      choiceListeners.add(listener);
      return () => {
        choiceListeners.delete(listener);
      };
    },
    [choiceListeners],
  );
  return { choiceListeners, onDarkThemeChosen };
}

export function ThemeProvider({
  children,
  deviceStore = asyncStorageDeviceStore,
}: {
  children: React.ReactNode;
  deviceStore?: DeviceStore;
}) {
  const [isDark, setIsDark] = useState(false);
  // Mirrors the choice so that toggles fired back to back each see the previous one.
  const isDarkRef = useRef(false);
  const { choiceListeners, onDarkThemeChosen } = useChoiceListeners();

  // Whether this device has a choice of its own: unknown until the stored document is read.
  const ownChoice = useRef<'unknown' | 'none' | 'made'>('unknown');
  const accountChoice = useRef<boolean | null>(null);

  useEffect(() => {
    let active = true;
    const loadTheme = async () => {
      try {
        const settings = await readFocusSettings(deviceStore);
        if (!active || ownChoice.current === 'made') return;
        if (typeof settings?.darkTheme === 'boolean') {
          ownChoice.current = 'made';
          isDarkRef.current = settings.darkTheme;
        } else {
          ownChoice.current = 'none';
          isDarkRef.current = accountChoice.current ?? false;
        }
        setIsDark(isDarkRef.current);
      } catch (error) {
        logger.error('theme.load', 'Error loading theme:', error);
      }
    };
    void loadTheme();
    return () => {
      active = false;
    };
  }, [deviceStore]);

  const setDarkTheme = useCallback(
    async (value: boolean) => {
      ownChoice.current = 'made';
      isDarkRef.current = value;
      setIsDark(value);
      for (const listener of choiceListeners) listener(value);
      try {
        await focusSettingsUpdaterFor(deviceStore)({ darkTheme: value });
      } catch (error) {
        logger.error('theme.save', 'Error saving theme:', error);
      }
    },
    [deviceStore, choiceListeners],
  );

  const toggleTheme = useCallback(() => setDarkTheme(!isDarkRef.current), [setDarkTheme]);

  const followAccountChoice = useCallback((value: boolean) => {
    accountChoice.current = value;
    if (ownChoice.current !== 'none') return;
    isDarkRef.current = value;
    setIsDark(value);
  }, []);

  const theme = useMemo<Theme>(
    () => ({
      isDark,
      colors: isDark ? darkTheme : lightTheme,
      toggleTheme,
      setDarkTheme,
      onDarkThemeChosen,
      followAccountChoice,
    }),
    [isDark, toggleTheme, setDarkTheme, onDarkThemeChosen, followAccountChoice],
  );
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme when a `ThemeProvider` encloses the caller; for providers that work without one. */
export function useThemeIfProvided(): Theme | undefined {
  return useContext(ThemeContext);
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used within a ThemeProvider');
  return theme;
}
