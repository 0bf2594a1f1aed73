/*
 * Edits one stored item in one of two looks, chosen by the `tinted` flag. Colour, labels and text
 * go to the bloc as they change, while the title stays in component state until a save hands it
 * over. Saving passes through `saveTitled`, which refuses an empty title, and then takes the first
 * value of the bloc's `createTask` stream to decide whether the screen closes. The menu's copy and
 * delete are given the `task` prop instead of the title typed here.
 */
import { Dialog, Popover, SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { firstValueFrom } from 'rxjs';
import {
  IoAddCircleOutline,
  IoCopyOutline,
  IoEllipsisVertical,
  IoTrashOutline,
} from 'react-icons/io5';
import { usePop } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { MultiSelectChip } from '../../components/multi_selectable_chip';
import { copyText } from '../../platform/clipboard/clipboard';
import { logError, unawaited } from '../../platform/logger/logger';
import { buildAppBarTitle, buildBackButton } from '../../utils/app_bar';
import { cssColor } from '../../utils/color_utils';
import { NORMAL_BOLD_TXT_STYLE, SMALL_TXT_STYLE } from '../../utils/look';
import { relativeTime } from '../../utils/relative_time';
import { ERROR_ICON, showToast } from '../../utils/toast';
import type { Label } from '../labels/label';
import type { Tasks } from '../tasks/models/tasks';
import type { EditItemBloc } from './bloc/item_form';
import { itemColor } from './blink_widgets';
import {
  ColorStrip,
  ContentCard,
  LabelsRow,
  paletteEntry,
  SaveButton,
  saveTitled,
  TitleField,
} from './item_editor';
import { copiedText, FAILED } from './tile_menu';

// Ionicons 5 (MIT).

const DIMMED = 0x99000000;

/** The label text of a flash note as stored: "#" and each name, run together. */
export const storedLabelsText = (task: Tasks) => task.labelNames.map((n) => `#${n}`).join('');

/** The labels to choose from and those chosen, once read. */
type LabelChoice = { labels: readonly Label[]; chosen: readonly Label[] } | 'loading' | 'failed';

/**
 * The content of the note's label dialog: a spinner while the labels are read, a failure
 * text should that fail, then the chips over every label. Each tap changes the choice at once.
 */
function NoteLabelChoice({ bloc }: { bloc: EditItemBloc }) {
  // The chips are mounted only once both reads are in, so their first render already has the
  // stored choice to start from.
  const [choice, setChoice] = useState<LabelChoice>('loading');
  useEffect(() => {
    // Belongs to this run of the effect: once the dialog closes or the bloc changes, a late answer
    // finds it false and leaves the state alone.
    let open = true;
    // Both reads must succeed: if either one rejects, the whole dialog shows the failure text,
    // even when the other gave its labels.
    Promise.all([bloc.readLabels(), bloc.ownLabelsRead]).then(
      ([labels, chosen]) => open && setChoice({ labels, chosen }),
      (error: unknown) => {
        // Logged even after the dialog has closed; only the state change depends on `open`.
        logError('Reading the labels failed:', error);
        if (open) setChoice('failed');
      },
    );
    return () => {
      open = false;
    };
  }, [bloc]);
  return (
    <div className="note-labels-dialog">
      {choice === 'loading' ? (
        <div className="note-labels-status">
          <SpinLoading color="primary" style={{ '--size': '50px' }} aria-label="加载中" />
        </div>
      ) : choice === 'failed' ? (
        <div className="note-labels-status" role="alert" style={SMALL_TXT_STYLE}>
          {LABELS_FAILED}
        </div>
      ) : (
        <MultiSelectChip
          labels={choice.labels}
          selectedList={choice.chosen}
          onSelectionChanged={(labels) => bloc.setLabelSelected(labels)}
        />
      )}
    </div>
  );
}

/** Shown in the label dialog when the labels could not be read. */
export const LABELS_FAILED = '标签读取失败，请稍后重试';

/** The note's labels as chips; "添加" opens the chip dialog over every label, one at a time. */
function NoteLabels({ bloc, task }: { bloc: EditItemBloc; task: Tasks }) {
  // Read once per bloc, so that `useStream` is handed the same stream on every render.
  const selections = useMemo(() => bloc.labelSelection, [bloc]);
  const chosen = useStream<readonly Label[] | undefined>(selections, undefined);
  // Undefined means no choice has arrived yet, and the stored labels show. An empty list is a
  // choice and passes `??`, so clearing every chip shows no labels instead of bringing the stored
  // ones back.
  const shown = chosen ?? task.labels ?? [];
  // A ref, not state: it changes at once, so a second tap that comes before the next render is
  // already turned away.
  const dialogOpen = useRef(false);
  const openDialog = async () => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    try {
      await Dialog.alert({
        title: <span style={NORMAL_BOLD_TXT_STYLE}>选择标签</span>,
        content: <NoteLabelChoice bloc={bloc} />,
        confirmText: '确定',
      });
    } finally {
      // Runs however the dialog ends, a rejection included; otherwise the add button would do
      // nothing from then on.
      dialogOpen.current = false;
    }
  };
  return (
    <div className="note-labels" aria-label="已选标签">
      {shown.map((label, i) => (
        <span
          key={`${label.labelId ?? label.name}-${i}`}
          className="note-label-chip"
          style={{ background: cssColor(label.colorValue) }}
        >
          {label.name}
        </span>
      ))}
      <button
        type="button"
        className="note-labels-add"
        onClick={() => unawaited(openDialog(), 'The label dialog')}
      >
        <IoAddCircleOutline size={16} />
        添加
      </button>
    </div>
  );
}

/** How the two detail screens differ. */
export interface DetailLook {
  /**
   * Shown in the bar and also used as the accessible name of the whole region.
   */
  screenTitle: string;
  /** Notes: the colour fills the screen and the texts are dimmed black. */
  tinted: boolean;
}

/**
 * One stored flash note or note: its title, colour, labels and text to change and save, or
 * to copy or delete from the menu. Closes with true once a save is stored.
 */
export function ItemDetailPage({
  bloc,
  task,
  look,
}: {
  bloc: EditItemBloc;
  task: Tasks;
  look: DetailLook;
}) {
  const pop = usePop();
  const indexes = useMemo(() => bloc.colorIndex, [bloc]);
  // Stands at 0, the first palette entry, until the bloc's stream gives its index.
  const index = useStream(indexes, 0);
  const labelsTexts = useMemo(() => bloc.labelsText, [bloc]);
  const labelsText = useStream(labelsTexts, '');
  // The stored labels' text until the person changes the choice.
  const selections = useMemo(() => bloc.labelSelection, [bloc]);
  // Tests for undefined and not for length, so a choice emptied by hand counts as changed and
  // `labelsText` replaces the stored text.
  const changed = useStream<readonly Label[] | undefined>(selections, undefined) !== undefined;
  // Taken once when the screen mounts, so all relative times share one reference and do not shift
  // as typing renders the screen again.
  const [openedAt] = useState(() => Date.now());
  // The stored title is only the starting value; a later render with another `task` does not
  // overwrite what has been typed.
  const [title, setTitle] = useState(task.title);
  const [error, setError] = useState<string>();
  const screen = paletteEntry(bloc.kind.palette, index).colorValue;
  // `screen` follows the chosen swatch in both looks: tinted, it fills the background under a
  // fixed ink; otherwise it is itself the ink of the bar, title and times.
  const ink = look.tinted ? DIMMED : screen;
  const when = (ms: number | undefined) => relativeTime(ms ?? 0, openedAt);

  // `createTask` is called inside the callback, so an empty title ends the save before any stream
  // is made. `firstValueFrom` settles on the first value and rejects if the stream errors or
  // completes without one.
  const save = async () => {
    const result = await saveTitled(bloc, title, () => firstValueFrom(bloc.createTask(task)));
    // Also set when there is no message, which clears the one left by an earlier try.
    setError(result.error);
    // Unless the save gives true the screen stays open, with the typed title still in place.
    if (result.saved) pop(true);
  };
  const copyAll = async () => {
    try {
      await copyText(copiedText(task));
    } catch (err) {
      logError('Copying failed:', err);
      showToast(undefined, FAILED, { icon: ERROR_ICON });
      // Leaves before the success toast, so a failed copy shows the failure alone.
      return;
    }
    showToast(undefined, '已经将内容复制到粘贴板');
  };
  const remove = async () => {
    // Closes without a value, unlike a save, which closes with true. If the bloc answers false,
    // the screen stays.
    if (await bloc.delete(task)) pop();
  };

  // Holds each entry's handler beside its looks. The popover gets only key, text and icon, and
  // `onAction` finds the handler again by key, so keys must be unique.
  const menu: { key: string; text: ReactNode; icon: ReactNode; run: () => Promise<void> }[] = [
    { key: 'delete', text: '删除', icon: <IoTrashOutline size={20} />, run: remove },
    { key: 'copy', text: '复制全部', icon: <IoCopyOutline size={20} />, run: copyAll },
  ];

  return (
    <div
      className="item-editor"
      role="region"
      aria-label={look.screenTitle}
      style={look.tinted ? { background: cssColor(screen) } : undefined}
    >
      <header className="item-editor-bar">
        {buildBackButton(ink, () => pop())}
        {buildAppBarTitle(look.screenTitle, ink)}
        <span className="item-editor-bar-end">
          <Popover.Menu
            trigger="click"
            placement="bottom-end"
            actions={menu.map(({ key, text, icon }) => ({ key, text, icon }))}
            onAction={(action) => {
              const entry = menu.find((m) => m.key === action.key);
              // The key goes into the label given to `unawaited`, as in "The menu entry delete",
              // which tells the entries apart.
              if (entry) unawaited(entry.run(), `The menu entry ${entry.key}`);
            }}
          >
            <button type="button" className="icon-button" aria-label="更多">
              <IoEllipsisVertical size={22} color={cssColor(ink)} />
            </button>
          </Popover.Menu>
        </span>
      </header>
      <div className="item-editor-body">
        <TitleField hint="任务标题" color={ink} title={title} error={error} onTitle={setTitle} />
        <div className="item-times" style={{ ...SMALL_TXT_STYLE, color: cssColor(ink) }}>
          {look.tinted ? (
            <>
              <span>项目更新于: {when(task.commentLastUpdateTime)}</span>
              <span>创建于: {when(task.createTime)}</span>
            </>
          ) : (
            <span>该想法创建于 {when(task.createTime)}</span>
          )}
        </div>
        <div className="item-colors">
          <ColorStrip
            palette={bloc.kind.palette}
            index={index}
            onPick={(i) => bloc.setSelectedColor(i)}
            ringed={look.tinted}
            className={look.tinted ? '' : 'color-strip-narrow'}
          />
          {!look.tinted && (
            <span className="color-preview" style={{ background: cssColor(screen) }} aria-hidden />
          )}
        </div>
        {look.tinted ? (
          <NoteLabels bloc={bloc} task={task} />
        ) : (
          <LabelsRow
            form={bloc}
            color={itemColor(task)}
            text={changed ? labelsText : storedLabelsText(task)}
          />
        )}
        <ContentCard
          hint="任务备注"
          startText={task.comment}
          onText={(text) => bloc.updateComment(text)}
          caption={`最后更新时间: ${when(task.commentLastUpdateTime)}`}
          fullScreenColor={task.projectColor ?? screen}
          background={look.tinted ? cssColor(screen) : undefined}
        />
      </div>
      <SaveButton
        background={look.tinted ? 0xffffffff : screen}
        color={look.tinted ? itemColor(task) : 0xffffffff}
        onSave={() => unawaited(save(), 'Saving the item')}
      />
    </div>
  );
}
