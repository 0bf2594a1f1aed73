/*
 * Lets the user choose how a task repeats and stores the choice in the form. The chosen entry's
 * value is the key into a table of repetitions, whose three fields are passed on together. Entry
 * values and table keys must therefore stay in step.
 */
import { IoRepeat } from 'react-icons/io5';
import { MdBlock } from 'react-icons/md';
import { unawaited } from '../../../platform/logger/logger';
import { ColorBook, cssColor } from '../../../utils/color_utils';
import { COLOR_GREY } from '../../../utils/look';
import { showToast } from '../../../utils/toast';
import type { TaskForm } from '../bloc/task_form';
import { RepeatUnit } from '../models/tasks';
import { showAnchoredMenu, type MenuEntry, type TapPosition } from './anchored_menu';

// Ionicons 5 (MIT), Material Design icons (Apache 2.0).

interface Repetition {
  /**
   * Number of units between repeats, as in 2 with DAY for "每2天"; -1 marks "不重复".
   */
  readonly per: number;
  readonly unit: RepeatUnit;
  /**
   * A comma-separated list in the "工作日" entry, '0' in the others.
   */
  readonly numbers: string;
}

/** What each entry sets; "自定义" (4) sets nothing. */
export const REPETITIONS: Readonly<Record<number, Repetition>> = Object.freeze({
  [-1]: { per: -1, unit: RepeatUnit.DAY, numbers: '0' },
  0: { per: 1, unit: RepeatUnit.DAY, numbers: '0' },
  1: { per: 2, unit: RepeatUnit.DAY, numbers: '0' },
  2: { per: 1, unit: RepeatUnit.WEEK, numbers: '1,2,3,4,5' },
  3: { per: 7, unit: RepeatUnit.DAY, numbers: '0' },
});

/**
 * Has no row in REPETITIONS, so it is handled before the lookup; otherwise choosing it would end
 * silently.
 */
const CUSTOM = 4;

/** The six entries of the repeat menu. */
export function buildRepeatItems(accentColor: number): MenuEntry<number>[] {
  // One element can serve five entries because React elements are immutable descriptions.
  const pink = <IoRepeat color={cssColor(ColorBook.pink)} />;
  return [
    {
      value: -1,
      text: '不重复',
      icon: <MdBlock color={cssColor(accentColor)} />,
      color: cssColor(COLOR_GREY),
    },
    { value: 0, text: '每1天', icon: pink },
    { value: 1, text: '每2天', icon: pink },
    { value: 2, text: '工作日', icon: pink },
    { value: 3, text: '每一周', icon: pink },
    { value: CUSTOM, text: '自定义', icon: pink },
  ];
}

/** The repeat menu at the tap position; "自定义" only says it is coming, dismissing does nothing. */
export function showRepeatMenu(form: TaskForm, anchor: TapPosition, accentColor: number): void {
  unawaited(
    showAnchoredMenu(anchor, buildRepeatItems(accentColor)).then((value) => {
      if (value === undefined) return;
      if (value === CUSTOM) {
        showToast(undefined, '自定义即将支持');
        return;
      }
      // Value 3, for example, passes 7, DAY and '0' to the form; a value without a row leaves the
      // form unchanged.
      const repetition = REPETITIONS[value];
      if (repetition)
        form.updateRepeatedOption(repetition.per, repetition.unit, repetition.numbers);
    }),
    'The repeat menu',
  );
}
