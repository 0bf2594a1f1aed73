import { Dialog } from 'antd-mobile';
import { useMemo } from 'react';
import { IoAdd, IoClose, IoPricetagOutline } from 'react-icons/io5';
import type { AppNavigator } from '../../../bloc/navigator';
import { useStream } from '../../../bloc/use_stream';
import { unawaited } from '../../../platform/logger/logger';
import { cssColor } from '../../../utils/color_utils';
import { NORMAL_BOLD_TXT_STYLE, NORMAL_TXT_STYLE } from '../../../utils/look';
import type { Label } from '../../labels/label';
import { AddOrEditLabelPage } from '../../labels/add_or_edit_label';
import type { TaskForm } from '../bloc/task_form';
import './pickers.css';

// Ionicons 5 (MIT).

/** The rows of the label dialog, one per label in list order; the chosen ones carry a ×. */
export function buildLabels(
  form: TaskForm,
  labels: readonly Label[],
  close: () => void,
): React.ReactNode[] {
  const chosen = form.selectedLabels;
  return labels.map((label) => {
    const isChosen = chosen.some((l) => l.equals(label));
    return (
      <button
        key={label.labelId}
        type="button"
        className="picker-row"
        aria-pressed={isChosen}
        onClick={() => {
          form.labelAddOrRemove(label);
          close();
        }}
      >
        <span className="picker-row-leading picker-box-24">
          <IoPricetagOutline color={cssColor(label.colorValue)} size={20} />
        </span>
        <span className="picker-row-title" style={NORMAL_TXT_STYLE}>
          {label.name}
        </span>
        <span className="picker-box-18">{isChosen && <IoClose size={18} aria-label="已选" />}</span>
      </button>
    );
  });
}

function LabelRows({ form, close }: { form: TaskForm; close: () => void }) {
  const published = useMemo(() => form.labels, [form]);
  const labels = useStream(published, []);
  return <div className="picker-rows">{buildLabels(form, labels, close)}</div>;
}

const MANAGING_LABELS = 'managing-labels';

/**
 * The dialog "选择标签" over the form's label list; a tap toggles that one label and closes.
 * With a navigator it has a "+" that opens the label manager over it: the dialog stays open
 * meanwhile and lists the labels again once the manager has closed.
 */
export function showLabelsDialog(
  form: TaskForm,
  accentColor: number,
  { navigator }: { navigator?: AppNavigator } = {},
): void {
  // The dialog stands above every route; while the manager is open it steps out of sight.
  const manageLabels = async () => {
    document.body.classList.add(MANAGING_LABELS);
    try {
      await navigator?.push<boolean>(() => <AddOrEditLabelPage />);
    } finally {
      document.body.classList.remove(MANAGING_LABELS);
    }
    form.refreshLabels();
  };

  const title = <div style={{ ...NORMAL_BOLD_TXT_STYLE }}>选择标签</div>;
  const dialog = Dialog.show({
    title: navigator ? (
      <div className="picker-title-row">
        {title}
        <button
          type="button"
          className="icon-button"
          aria-label="添加标签"
          onClick={() => unawaited(manageLabels(), 'The label manager')}
        >
          <IoAdd size={24} color={cssColor(accentColor)} />
        </button>
      </div>
    ) : (
      <div style={{ textAlign: 'center' }}>{title}</div>
    ),
    content: <LabelRows form={form} close={() => dialog.close()} />,
    closeOnMaskClick: true,
    bodyClassName: 'picker-labels-dialog',
  });
}
