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

export interface Theme {
  isDark: boolean;
  colors: ThemeColors;
  toggleTheme(): Promise<void>;
  setDarkTheme(value: boolean): Promise<void>;
}

const ThemeContext = createContext<Theme | undefined>(undefined);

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

  useEffect(() => {
    let active = true;
    const loadTheme = async () => {
      try {
        const settings = await readFocusSettings(deviceStore);
        if (settings && active) {
          isDarkRef.current = settings.darkTheme ?? false;
          setIsDark(isDarkRef.current);
        }
      } catch (error) {
        console.error('Error loading theme:', error);
      }
    };
    void loadTheme();
    return () => {
      active = false;
    };
  }, [deviceStore]);

  const setDarkTheme = useCallback(
    async (value: boolean) => {
      isDarkRef.current = value;
      setIsDark(value);
      try {
        await focusSettingsUpdaterFor(deviceStore)({ darkTheme: value });
      } catch (error) {
        console.error('Error saving theme:', error);
      }
    },
    [deviceStore],
  );

  const toggleTheme = useCallback(() => setDarkTheme(!isDarkRef.current), [setDarkTheme]);

  const theme = useMemo<Theme>(
    () => ({ isDark, colors: isDark ? darkTheme : lightTheme, toggleTheme, setDarkTheme }),
    [isDark, toggleTheme, setDarkTheme],
  );
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used within a ThemeProvider');
  return theme;
}
