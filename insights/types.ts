import type { ThemeColors } from '../theme/colors';

/** The two fields of a stored study session that the statistics read. */
export interface SessionLike {
  /** Start instant, ISO 8601 UTC text. */
  started_at: string;
  /** Length in whole minutes. */
  duration_minutes: number;
}

export type TimeFrame = 'day' | 'week' | 'month' | 'year';

/** A statistics period: `start` included, `end` excluded, both at local midnight. */
export interface DateRange {
  start: Date;
  end: Date;
  label: string;
}

export type WeekdayName = 'Sun' | 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat';

export type MonthName =
  | 'Jan'
  | 'Feb'
  | 'Mar'
  | 'Apr'
  | 'May'
  | 'Jun'
  | 'Jul'
  | 'Aug'
  | 'Sep'
  | 'Oct'
  | 'Nov'
  | 'Dec';

export interface WeekDayData {
  day: WeekdayName;
  minutes: number;
}

export interface MonthCell {
  /** Day of month. */
  date: number;
  minutes: number;
  /** False for the fill days borrowed from the neighbouring months. */
  isCurrentMonth: boolean;
}

export interface YearMonthData {
  month: MonthName;
  minutes: number;
}

/** What the heat map needs from `useTheme`. */
export interface HeatmapTheme {
  isDark: boolean;
  colors: Pick<ThemeColors, 'primary' | 'surface'>;
}
