export * from './types';
export {
  FULL_MONTH_NAMES,
  MONTH_NAMES,
  WEEKDAY_NAMES,
  calendarDaysBetween,
  isSameLocalMonth,
} from './calendar';
export * from './dateRange';
export { buildSessionIndex, type SessionIndex, type SessionSource } from './sessionIndex';
export * from './periodStats';
export * from './chartData';
export * from './heatmap';
export * from './format';
export * from './analyticsView';
export * from './sessionHistory';
export * from './categoryShares';
export * from './streaks';
export * from './sessionExport';
export {
  deviceTimeZone,
  isoWithOffset,
  zonedDayNumber,
  zonedParts,
  type ZonedParts,
} from './zonedTime';
