/*
 * Wraps a tile's anchor in a pop-up menu and carries out the entry picked. The caller's `actions`
 * decide which entries appear and in what order, and a table supplies their label and icon. A pick
 * first reports the menu as closed, then starts the action on the clipboard or the list bloc, and
 * its outcome chooses the toast.
 */
import { Popover } from 'antd-mobile';
import type { ReactElement } from 'react';
import type { IconType } from 'react-icons';
import {
  IoCheckboxOutline,
  IoCopyOutline,
  IoDocumentTextOutline,
  IoTrashOutline,
} from 'react-icons/io5';
import { copyText } from '../../platform/clipboard/clipboard';
import { logError, unawaited } from '../../platform/logger/logger';
import { cssColor } from '../../utils/color_utils';
import { NORMAL_BOLD_TXT_STYLE } from '../../utils/look';
import { ERROR_ICON, showToast } from '../../utils/toast';
import { TaskType, type Tasks } from '../tasks/models/tasks';
import type { KindListBloc } from './bloc/kind_list_bloc';

// Ionicons 5 (MIT).

export type TileAction = 'copy' | 'todo' | 'note' | 'delete';

/**
 * Typed as a full record, so a new action does not compile until it has a label and an icon here.
 */
const ENTRIES: Record<TileAction, { label: string; Icon: IconType }> = {
  copy: { label: '复制内容', Icon: IoCopyOutline },
  todo: { label: '转为todo', Icon: IoCheckboxOutline },
  note: { label: '转为笔记', Icon: IoDocumentTextOutline },
  delete: { label: '删除', Icon: IoTrashOutline },
};

export const FAILED = '操作失败，请重试';

/** The title, a line break and the text: what the copy entries put on the clipboard. */
export const copiedText = (task: Tasks) => `${task.title}\n${task.comment}`;

async function run(bloc: KindListBloc, task: Tasks, action: TileAction): Promise<void> {
  // Left without a value on purpose of the type check: an action with no case below would reach
  // the toast unassigned and fail to compile.
  let done: string;
  switch (action) {
    case 'copy':
      // Copying reports failure by rejecting, while the bloc's calls answer with a boolean, so
      // this case shows its own toasts and returns early.
      try {
        await copyText(copiedText(task));
      } catch (error) {
        logError('Copying failed:', error);
        showToast(undefined, FAILED, { icon: ERROR_ICON });
        return;
      }
      showToast(undefined, '已经复制');
      return;
    case 'todo':
      done = (await bloc.setTaskAs(task, TaskType.TODO)) ? '已转为todo' : FAILED;
      break;
    case 'note':
      done = (await bloc.setTaskAs(task, TaskType.NOTE)) ? '已转为笔记' : FAILED;
      break;
    case 'delete':
      done = (await bloc.delete(task)) ? 'deleted.' : FAILED;
      break;
  }
  // The failure icon is picked by comparing texts, so no success text may equal `FAILED`.
  showToast(undefined, done, done === FAILED ? { icon: ERROR_ICON } : {});
}

/**
 * The pop-up menu of a tile's actions in the item's colour, around its anchor; each toast follows
 * the action's outcome.
 */
export function TileMenu({
  bloc,
  task,
  actions,
  color,
  children,
  visible,
  onVisibleChange,
}: {
  bloc: KindListBloc;
  task: Tasks;
  actions: readonly TileAction[];
  color: number;
  children: ReactElement;
  /**
   * When absent, the prop is not passed on and the popover keeps its own open state.
   */
  visible?: boolean;
  onVisibleChange?: (visible: boolean) => void;
}) {
  return (
    <Popover.Menu
      trigger="click"
      placement="bottom-end"
      {...(visible === undefined ? {} : { visible })}
      onVisibleChange={onVisibleChange}
      actions={actions.map((action) => {
        const { label, Icon } = ENTRIES[action];
        return {
          key: action,
          icon: <Icon size={20} color={cssColor(color)} />,
          text: <span style={{ ...NORMAL_BOLD_TXT_STYLE, color: cssColor(color) }}>{label}</span>,
        };
      })}
      onAction={(entry) => {
        // A caller that controls `visible` must be told to close, and this happens before the
        // action has finished.
        onVisibleChange?.(false);
        unawaited(run(bloc, task, entry.key as TileAction), 'A tile action');
      }}
    >
      {children}
    </Popover.Menu>
  );
}
