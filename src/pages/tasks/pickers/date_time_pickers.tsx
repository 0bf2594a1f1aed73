import { DatePicker, Picker } from 'antd-mobile';
import dayjs from 'dayjs';
import type { CSSProperties } from 'react';
import { log, unawaited } from '../../../platform/logger/logger';
import { cssColor } from '../../../utils/color_utils';
import type { TaskForm } from '../bloc/task_form';
import { initialRemindTime } from './picked_times';

/** The first and the last day the date picker offers. */
export const FIRST_DAY = new Date(2015, 7, 1);
export const LAST_DAY = new Date(2101, 0, 1);

/** The pickers' buttons and chosen items in the editor's accent colour. */
const accented = (accentColor: number) =>
  ({ '--adm-color-primary': cssColor(accentColor) }) as CSSProperties;

/** Opens the date picker on today; a chosen day becomes the due date at its local midnight. */
export function selectDate(form: TaskForm, accentColor: number): void {
  unawaited(
    DatePicker.prompt({
      title: '选择日期',
      precision: 'day',
      defaultValue: new Date(),
      min: FIRST_DAY,
      max: LAST_DAY,
      style: accented(accentColor),
    }).then((date) => {
      if (date) form.updateDueDate(dayjs(date).startOf('day').valueOf());
    }),
    'The date picker',
  );
}

const twoDigits = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ label: String(n).padStart(2, '0'), value: n }));
const HOURS = twoDigits(24);
const MINUTES = twoDigits(60);

/**
 * Opens the 24-hour time picker; a chosen time becomes the remind time in minutes since
 * midnight. The detail screen writes the choice to the console, the add screen does not.
 */
export function selectTime(
  form: TaskForm,
  accentColor: number,
  { logChoice = true }: { logChoice?: boolean } = {},
): void {
  const { hour, minute } = initialRemindTime(Date.now());
  unawaited(
    Picker.prompt({
      title: '选择时间',
      columns: [HOURS, MINUTES],
      defaultValue: [hour, minute],
      style: accented(accentColor),
    }).then((picked) => {
      if (!picked) return;
      const [h, m] = picked.map(Number);
      if (h === undefined || m === undefined || Number.isNaN(h) || Number.isNaN(m)) return;
      if (logChoice)
        log(`picked time: ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
      form.updateDueTime(h * 60 + m);
    }),
    'The time picker',
  );
}
