import { useEffect, useState } from 'react';
import { log } from '../platform/logger/logger';
import { cssColor, withAlpha } from '../utils/color_utils';
import { NORMAL_TXT_STYLE } from '../utils/look';
import type { Label } from '../pages/labels/label';
import './multi_selectable_chip.css';

/** Whether `labels` holds a label of the same id. */
const holds = (labels: readonly Label[], label: Label) => labels.some((l) => l.equals(label));

/** The choice after a tap on `label`: removed when chosen (by id), else appended. */
export function toggledChoice(chosen: readonly Label[], label: Label): Label[] {
  return holds(chosen, label) ? chosen.filter((l) => !l.equals(label)) : [...chosen, label];
}

/**
 * Chips of labels, any number of them chosen; each tap hands the whole choice, in the order
 * chosen, to `onSelectionChanged`.
 */
export function MultiSelectChip({
  labels,
  selectedList,
  onSelectionChanged,
}: {
  labels: readonly Label[];
  selectedList?: readonly Label[];
  onSelectionChanged: (chosen: readonly Label[]) => void;
}) {
  const [chosen, setChosen] = useState<readonly Label[]>(() => selectedList ?? []);
  useEffect(() => log(`selected: ${chosen.map((l) => l.name).join(', ')}`), []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div className="multi-chips" role="group" aria-label="标签">
      {labels.map((label) => {
        const on = holds(chosen, label);
        return (
          <button
            key={label.labelId}
            type="button"
            className="multi-chip"
            aria-pressed={on}
            style={{
              ...NORMAL_TXT_STYLE,
              color: on ? '#fff' : undefined,
              background: on
                ? cssColor(label.colorValue)
                : cssColor(withAlpha(label.colorValue, 25)),
            }}
            onClick={() => {
              const next = toggledChoice(chosen, label);
              setChosen(next);
              onSelectionChanged(next);
            }}
          >
            {label.name}
          </button>
        );
      })}
    </div>
  );
}
