/*
 * Draws the form for a new countdown day on top of an `AddDaysBloc`, which holds what will be
 * written. A choice in the colour or label dialog goes to the bloc at once, and its streams bring
 * the new value back to the page behind. Title and comment are kept twice: as React state for the
 * fields and the empty checks, and in the bloc for the write. Saving checks both texts, then has
 * the bloc write the day, and leaves the screen only when told it was stored.
 */
import { useScreenBloc } from '../../bloc/bloc_provider';
import { Dialog, SpinLoading, Switch, TextArea } from 'antd-mobile';
import { useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { IoCalendar, IoColorPalette, IoDice, IoNotifications, IoPricetags } from 'react-icons/io5';
import { firstValueFrom } from 'rxjs';
import { usePop } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { MultiSelectChip } from '../../components/multi_selectable_chip';
import { unawaited } from '../../platform/logger/logger';
import { cssColor, lerpColor, RandomColorGen } from '../../utils/color_utils';
import { getFormattedDate } from '../../utils/date_util';
import { buildListTile } from '../../utils/list_tiles';
import {
  COLOR_PRIMARY,
  NORMAL_BOLD_TXT_STYLE,
  NORMAL_TXT_STYLE,
  SMALL_BOLD_TXT_STYLE,
  SMALL_TXT_STYLE,
} from '../../utils/look';
import type { Label } from '../labels/label';
import { LabelDB } from '../labels/label_db';
import { ProjectDB } from '../projects/project_db';
import { EMPTY_TITLE, isEmptyTitle } from '../tasks/bloc/task_form';
import { selectDate } from '../tasks/pickers/date_time_pickers';
import { TaskDB } from '../tasks/task_db';
import { AddDaysBloc } from './add_days_bloc';
import './add_day.css';

// Ionicons 5 (MIT).

export const EMPTY_COMMENT = '内容不能为空';

// The material colour families, each from light to dark around its main shade.
const FAMILIES = [
  0xfff44336, 0xffe91e63, 0xff9c27b0, 0xff673ab7, 0xff3f51b5, 0xff2196f3, 0xff03a9f4, 0xff00bcd4,
  0xff009688, 0xff4caf50, 0xff8bc34a, 0xffcddc39, 0xffffeb3b, 0xffffc107, 0xffff9800, 0xffff5722,
  0xff795548, 0xff9e9e9e, 0xff607d8b,
];
/**
 * Five shades per family, the main one unchanged in the middle, so the 19 families give 95
 * swatches.
 */
const shadesOf = (main: number) => [
  lerpColor(main, 0xffffffff, 0.6),
  lerpColor(main, 0xffffffff, 0.3),
  main,
  lerpColor(main, 0xff000000, 0.2),
  lerpColor(main, 0xff000000, 0.4),
];

/**
 * Holds no choice of its own: a tap on a swatch sets the bloc's colour, and the stream's answer
 * moves the selection mark. `close` therefore only closes; there is nothing left to confirm or
 * undo.
 */
function ColorChoices({ bloc, close }: { bloc: AddDaysBloc; close: () => void }) {
  const stream = useMemo(() => bloc.selectedColor, [bloc]);
  // `bloc.color` marks the current swatch on the first draw, before the stream has delivered. A
  // colour outside the 95 shades, as the dice may give, marks none.
  const current = useStream(stream, bloc.color);
  // Each swatch is named by its colour without the alpha byte, padded to six digits: 0xff00bcd4
  // becomes "bcd4", then "#00bcd4".
  return (
    <div className="add-day-colors">
      <div className="add-day-swatches" role="listbox" aria-label="颜色">
        {FAMILIES.map((main) =>
          shadesOf(main).map((shade) => (
            <button
              key={shade}
              type="button"
              role="option"
              aria-selected={shade === current}
              aria-label={`#${(shade & 0xffffff).toString(16).padStart(6, '0')}`}
              className="add-day-swatch"
              style={{ background: cssColor(shade) }}
              onClick={() => bloc.setColor(shade)}
            />
          )),
        )}
      </div>
      <button
        type="button"
        className="add-day-text-button"
        style={{ ...NORMAL_BOLD_TXT_STYLE, color: cssColor(current) }}
        onClick={close}
      >
        确定
      </button>
    </div>
  );
}

function showColorDialog(bloc: AddDaysBloc) {
  // `close` reads `dialog` only when tapped, by which time `show` has returned and the constant is
  // set.
  const dialog = Dialog.show({
    title: <span style={NORMAL_BOLD_TXT_STYLE}>选择一个颜色</span>,
    content: <ColorChoices bloc={bloc} close={() => dialog.close()} />,
    closeOnMaskClick: true,
  });
}

/** Every label as a chip, the chosen ones picked; each tap changes the choice at once. */
function LabelChoices({ bloc }: { bloc: AddDaysBloc }) {
  const published = useMemo(() => bloc.labels, [bloc]);
  // `undefined` stands for labels not yet delivered and shows the spinner; an empty list counts as
  // loaded.
  const labels = useStream<readonly Label[] | undefined>(published, undefined);
  return (
    <div className="add-day-labels">
      {labels === undefined ? (
        <SpinLoading color={cssColor(COLOR_PRIMARY)} style={{ '--size': '50px' }} />
      ) : (
        <MultiSelectChip
          labels={labels}
          selectedList={bloc.selectedLabels}
          onSelectionChanged={(chosen) => bloc.setLabelSelected(chosen)}
        />
      )}
    </div>
  );
}

/** "选择标签": any number of labels; "确定" or a tap beside it closes it, keeping the choice. */
function showLabelDialog(bloc: AddDaysBloc): void {
  // The action has to close the dialog itself, as antd-mobile leaves it open after an action by
  // default. The choice is already in the bloc by then.
  const dialog = Dialog.show({
    title: <span style={NORMAL_BOLD_TXT_STYLE}>选择标签</span>,
    content: <LabelChoices bloc={bloc} />,
    closeOnMaskClick: true,
    actions: [{ key: 'ok', text: '确定', onClick: () => dialog.close() }],
  });
}

/** The form's latest values, as its streams replay them. */
function useAddDayValues(bloc: AddDaysBloc, openedAt: number) {
  // `labelSelection` pipes a new observable at each read. Without the memo every render would hand
  // `useStream` a different stream to subscribe to.
  const streams = useMemo(
    () => ({ color: bloc.selectedColor, due: bloc.dueDateSelected, labels: bloc.labelSelection }),
    [bloc],
  );
  // The second arguments are what the page shows until each stream delivers: the bloc's colour,
  // the opening moment as the day, and no labels.
  return {
    color: useStream(streams.color, bloc.color),
    dueDate: useStream(streams.due, openedAt),
    labels: useStream(streams.labels, undefined),
  };
}

/**
 * "添加日子/纪念日": a new countdown day with its title, comment, colour, day and labels. It
 * closes once the day is stored; an empty title or comment keeps it open with its message.
 */
export function AddDayPage() {
  const bloc = useScreenBloc(() => new AddDaysBloc(TaskDB.get(), ProjectDB.get(), LabelDB.get()));
  // Read once through the initializer, so the fallback day stays the same however often the page
  // redraws.
  const [openedAt] = useState(() => Date.now());
  const pop = usePop();
  const values = useAddDayValues(bloc, openedAt);
  const [title, setTitle] = useState('');
  const [comment, setComment] = useState('');
  // Set only by `save`: a message stays under its field while the user types, until the next
  // attempt.
  const [errors, setErrors] = useState<{ title?: string; comment?: string }>({});
  const commentField = useRef<HTMLTextAreaElement | null>(null);
  const accent = cssColor(values.color);

  const save = async () => {
    // Both fields are checked before returning, so two empty fields show two messages at once. The
    // comment is refused only when it has no characters; one of spaces alone passes.
    const found = {
      title: isEmptyTitle(title) ? EMPTY_TITLE : undefined,
      comment: comment === '' ? EMPTY_COMMENT : undefined,
    };
    // Also set when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.title || found.comment) return;
    // `createTask` emits false when the title is refused or the write fails; the page then stays
    // open with its texts intact.
    if (await firstValueFrom(bloc.createTask())) pop();
  };

  const icon = (Icon: IconType) => <Icon size={22} color={accent} aria-hidden />;
  const caption = (text: string) => <span style={NORMAL_TXT_STYLE}>{text}</span>;
  const barText: CSSProperties = { ...NORMAL_BOLD_TXT_STYLE, color: accent };
  const labelsShown: ReactNode =
    values.labels === undefined ? (
      <span style={SMALL_TXT_STYLE}>无标签</span>
    ) : (
      <span className="add-day-chosen" aria-label="已选标签">
        {values.labels.map((label) => (
          <span
            key={label.labelId}
            style={{
              ...SMALL_BOLD_TXT_STYLE,
              color: '#fff',
              background: cssColor(label.colorValue),
            }}
          >
            {label.name}
          </span>
        ))}
      </span>
    );

  return (
    <div className="add-day" role="region" aria-label="添加日子/纪念日">
      <header className="add-day-bar">
        <button type="button" className="add-day-text-button" style={barText} onClick={() => pop()}>
          取消
        </button>
        <span style={barText}>添加日子/纪念日</span>
        <button
          type="button"
          className="add-day-text-button"
          style={barText}
          onClick={() => unawaited(save(), 'Saving the countdown day')}
        >
          完成
        </button>
      </header>

      <div className="add-day-body">
        <section className="add-day-texts">
          <TextArea
            className="add-day-title"
            aria-label="倒计时/倒数日名称"
            placeholder="倒计时/倒数日名称"
            autoSize
            enterKeyHint="done"
            value={title}
            onChange={(text) => {
              setTitle(text);
              // The bloc writes its own copy. Without this line the check in `save` would pass,
              // yet `createTask` would still see the empty title and refuse it.
              bloc.setTaskTitle(text);
            }}
            onEnterPress={(event) => {
              // Keeps Enter from adding a line break to the title; it moves on to the comment
              // instead.
              event.preventDefault();
              commentField.current?.focus();
            }}
          />
          <div className="add-day-error" role="alert">
            {errors.title}
          </div>
          <hr />
          <TextArea
            className="add-day-comment"
            aria-label="想说的话，目标，格言"
            placeholder="想说的话，目标，格言"
            autoSize
            enterKeyHint="done"
            value={comment}
            ref={(ref) => {
              // The ref gives antd-mobile's handle, not the element, so the textarea is taken from
              // it for `focus` and `blur`; it is null again once unmounted.
              commentField.current = ref?.nativeElement ?? null;
            }}
            onChange={(text) => {
              setComment(text);
              // Replaces the empty comment the bloc starts with; `createTask` takes the latest
              // one.
              bloc.setComment(text);
            }}
            onEnterPress={(event) => {
              event.preventDefault();
              // Enter ends the typing here without saving; that is left to "完成".
              commentField.current?.blur();
            }}
          />
          <div className="add-day-error" role="alert">
            {errors.comment}
          </div>
        </section>

        <section className="add-day-options">
          {buildListTile(
            icon(IoColorPalette),
            caption('选择颜色'),
            <span className="add-day-swatch-small" style={{ background: accent }} />,
            <button
              type="button"
              className="icon-button"
              aria-label="随机颜色"
              onClick={(event) => {
                // The button sits inside a tile that opens the colour dialog when tapped; without
                // this the dice would open it too.
                event.stopPropagation();
                // Goes through the bloc like a swatch tap, so the icons, bar texts and small
                // swatch all take the new colour.
                bloc.setColor(RandomColorGen.nextColor());
              }}
            >
              <IoDice size={22} color={accent} />
            </button>,
            true,
            false,
            () => showColorDialog(bloc),
          )}
          {buildListTile(
            icon(IoCalendar),
            caption('选择日期'),
            <span style={SMALL_BOLD_TXT_STYLE}>{getFormattedDate(values.dueDate)}</span>,
            <span className="add-day-lunar" onClick={(event) => event.stopPropagation()}>
              <span style={{ ...SMALL_TXT_STYLE, color: accent }}>农历</span>
              <Switch checked={false} aria-label="农历" />
            </span>,
            false,
            false,
            () => selectDate(bloc, values.color),
          )}
          {buildListTile(icon(IoPricetags), caption('标签'), labelsShown, null, false, false, () =>
            showLabelDialog(bloc),
          )}
          {buildListTile(
            icon(IoNotifications),
            caption('提醒'),
            <span style={SMALL_BOLD_TXT_STYLE}>无</span>,
            null,
            false,
            true,
          )}
        </section>
      </div>
    </div>
  );
}
