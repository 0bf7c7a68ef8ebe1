import { MONTH_NAMES, formatHours, type DateRange, type MonthCell } from '../../insights';

/** "09:00": an hour of the day in two digits. */
export function hourText(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** What a screen reader says for a bar, cell or tile: its name and its time, "Tue, 1.5h". */
export function valueLabel(name: string, minutes: number): string {
  return `${name}, ${formatHours(minutes)}`;
}

/**
 * The name of a calendar cell, with the month it belongs to: fill cells in the first row are
 * the previous month's last days, those in later rows the next month's first days.
 */
export function monthCellName(cell: MonthCell, rowIndex: number, range: DateRange): string {
  const month = range.start.getMonth();
  const offset = cell.isCurrentMonth ? 0 : rowIndex === 0 ? -1 : 1;
  return `${MONTH_NAMES[(month + offset + 12) % 12]} ${cell.date}`;
}
