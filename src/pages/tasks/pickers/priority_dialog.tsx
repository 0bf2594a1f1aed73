import { Dialog } from 'antd-mobile';
import { priorityText, Status } from '../../../models/priority';
import { NORMAL_BOLD_TXT_STYLE, NORMAL_TXT_STYLE } from '../../../utils/look';
import { buildPriorityIcon } from '../../../utils/priority_icons';
import type { TaskForm } from '../bloc/task_form';
import './pickers.css';

const PRIORITIES = [Status.PRIORITY_1, Status.PRIORITY_2, Status.PRIORITY_3, Status.PRIORITY_4];

/** One row of the priority dialog; the form's current priority is tinted. */
export function buildContainer(form: TaskForm, status: Status, close: () => void) {
  const current = form.priority === status;
  return (
    <button
      key={status}
      type="button"
      className={current ? 'picker-row picker-row-current' : 'picker-row'}
      aria-current={current}
      onClick={() => {
        form.updatePriority(status);
        close();
      }}
    >
      <span className="picker-row-leading">{buildPriorityIcon(status)}</span>
      <span style={NORMAL_TXT_STYLE}>{priorityText[status]}</span>
    </button>
  );
}

/**
 * The dialog "选择优先级": the four priorities, the current one tinted; a tap sets it and
 * closes. Its rows are drawn in the priorities' own colours, whatever the editor's accent.
 */
export function showPriorityDialog(form: TaskForm): void {
  const dialog = Dialog.show({
    title: <div style={{ ...NORMAL_BOLD_TXT_STYLE, textAlign: 'center' }}>选择优先级</div>,
    content: (
      <div className="picker-rows">
        {PRIORITIES.map((status) => buildContainer(form, status, () => dialog.close()))}
      </div>
    ),
    closeOnMaskClick: true,
  });
}
