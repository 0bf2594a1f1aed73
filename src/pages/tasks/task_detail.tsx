/*
 * Draws one to-do in full and keeps its unsaved edits in an EditTaskBloc made for this screen. The
 * page component bundles the bloc, the opened to-do and the accent colour and passes them down to
 * the sections. A section starts from the opened to-do's value or a fixed default and follows the
 * bloc's stream after that, while taps, text and the picker menus send changes back into the bloc.
 * Saving, sharing to the feed and inviting a collaborator first wait for withStoredServerId, as
 * the to-do in hand may predate its server id. Two sections also share one LastTap, which carries
 * the place of a press to the menu opened from it.
 */
import { useScreenBloc } from '../../bloc/bloc_provider';
import { Collapse, Dialog, Popup } from 'antd-mobile';
import { useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import {
  FiCalendar,
  FiCheck,
  FiClock,
  FiFlag,
  FiFolder,
  FiInfo,
  FiPaperclip,
  FiPlus,
  FiRepeat,
  FiShare2,
  FiTag,
} from 'react-icons/fi';
import { RiSendPlaneFill, RiWechatFill } from 'react-icons/ri';
import { firstValueFrom } from 'rxjs';
import { withStoredServerId } from '../../sync/server_ids';
import { useNavigator, usePop } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { priorityText } from '../../models/priority';
import type { User } from '../../models/user';
import { hapticImpact } from '../../platform/haptics/haptics';
import { log, unawaited } from '../../platform/logger/logger';
import { getRepeatedOptionText, isDarkModeOn } from '../../utils/app_util';
import { buildBackButton } from '../../utils/app_bar';
import { cssColor } from '../../utils/color_utils';
import { getFormattedDate, getFormattedDateTime, getFormattedTime } from '../../utils/date_util';
import { GlobalSettings } from '../../utils/global_settings';
import { buildLDoubleListTile, buildListTile } from '../../utils/list_tiles';
import {
  FONT_FAMILY,
  FONT_FAMILY_HENGGU,
  HERO_TITLE_TXT_BOLD_STYLE,
  NORMAL_TXT_STYLE,
  SMALL_BOLD_TXT_STYLE,
  SMALL_TXT_STYLE,
} from '../../utils/look';
import { showSnackbar } from '../../utils/snackbar';
import { ERROR_ICON, showToast } from '../../utils/toast';
import { CircularCheckBox } from '../../components/circular_checkbox';
import { LabelDB } from '../labels/label_db';
import { Project } from '../projects/project';
import { ProjectDB } from '../projects/project_db';
import { AddUserToTaskPage } from './add_user_to_task';
import {
  FilledOnceTextArea,
  LastTap,
  NotesCard,
  ProgressSlider,
  ProjectChip,
  propertyHalf,
  repetitionOf,
} from './editor_cards';
import { EditTaskBloc } from './bloc/edit_task_bloc';
import { isBlankTitle } from './bloc/task_form';
import { TaskStatus, type Tasks } from './models/tasks';
import { selectTime } from './pickers/date_time_pickers';
import { showDueDateMenu } from './pickers/due_date_menu';
import { showLabelsDialog } from './pickers/labels_dialog';
import { showPriorityDialog } from './pickers/priority_dialog';
import { showRepeatMenu } from './pickers/repeat_menu';
import { showProjectsDialog } from './pickers/projects_dialog';
import { TaskDB } from './task_db';
import { UserAvatar } from './user_avatar';
import './task_detail.css';

// Feather (MIT) and Remix Icon (Apache 2.0) icons.

export const PROJECT_RENAMED = '修改分组名成功';
export const PROJECT_NAME_EMPTY = '分组名不能为空';

/** The labels as the detail screen first shows them: "#" before each name, run together. */
export const getLabelString = (labelNames: readonly string[]) =>
  labelNames.map((name) => `#${name}`).join('');

/** The debug dialog's text: the ids and names of the to-do as it was opened. */
export const debugTextOf = (task: Tasks) =>
  `local id: ${task.id}\nserver id: ${task.serverId}\ncreateTime: ${task.createTime}` +
  `\nprojectId: ${task.projectId}\nprojectName: ${task.projectName}\n`;

/** How many collaborators are drawn before the invite button. */
const MAX_AVATARS = 6;

/**
 * What the page hands down to its sections. Values chosen since opening come from the bloc's
 * streams; the to-do supplies what to show before a stream has spoken.
 */
interface Parts {
  bloc: EditTaskBloc;
  /**
   * The object the screen was opened with. Save passes this same object to createTask, next to the
   * edits the bloc holds.
   */
  task: Tasks;
  /** The project colour of the to-do as opened: the screen's accent. */
  accent: number;
}

/**
 * One to-do in full. The status box and the progress slider write at once; the other fields
 * are published on the screen's own editing state and written by the save button.
 */
export function TasksDetailPage({ task }: { task: Tasks }) {
  // The sections memoise their streams on this object, so it has to stay the same between renders;
  // another bloc would switch them to its own streams and leave the edits made so far behind.
  const bloc = useScreenBloc(
    () => new EditTaskBloc(task, TaskDB.get(), ProjectDB.get(), LabelDB.get()),
  );
  const close = usePop();
  // Points at the page's root element, which the attachment row hands to showSnackbar.
  const frame = useRef<HTMLDivElement>(null);
  // Held in state with a lazy initialiser, so that one instance lasts across renders and both
  // sections get the same one. A row's tap-down records the position, and the row's click handler
  // reads it afterwards; a new instance per render could lose the position between the two.
  const [tap] = useState(() => new LastTap());
  // Only a missing colour falls back to the inbox's: `??` keeps a colour value of 0.
  const accent = task.projectColor ?? Project.getInbox().colorValue;
  const parts: Parts = { bloc, task, accent };
  log('build called in detail....');

  const save = async () => {
    // A synchronisation may have given the row its server id since the screen read it.
    await withStoredServerId(task);
    // Takes the first answer the stream gives. A truthy one closes the screen; on a falsy one it
    // stays open, with the edits still in the bloc.
    if (await firstValueFrom(bloc.createTask(task))) close();
  };

  // Read during render and not subscribed to, so a change of the setting or of dark mode shows at
  // the next render of the page.
  const pictureBehind = GlobalSettings.isUsingIOSBackground && !isDarkModeOn();
  return (
    <div
      ref={frame}
      className={`task-detail${pictureBehind ? ' task-detail-picture' : ''}`}
      style={{ '--accent': cssColor(accent) } as CSSProperties}
    >
      <DetailAppBar {...parts} close={() => close()} />
      <main className="task-detail-body">
        <DetailHeader {...parts} />
        <ProgressSlider bloc={parts.bloc} task={parts.task} className="task-detail-progress" />
        <PropertyCards {...parts} tap={tap} />
        <MoreOptions {...parts} frame={frame} tap={tap} />
        <NotesCard
          bloc={parts.bloc}
          task={parts.task}
          accent={parts.accent}
          className="task-detail-notes"
        />
      </main>
      <button type="button" className="task-detail-save" aria-label="保存" onClick={save}>
        <FiCheck size={26} color="#ffffff" />
      </button>
    </div>
  );
}

/**
 * The name field lives in this component's state: typing reaches neither the bloc nor the save
 * button, and only submitting the form passes the name on through rename.
 */
function DetailAppBar({ bloc, task, accent, close }: Parts & { close: () => void }) {
  const [name, setName] = useState(task.projectName ?? '');
  // The project chosen last; a rename applies to it.
  const chosen = useStream(
    useMemo(() => bloc.project, [bloc]),
    undefined,
  );
  // The project a rename applies to, and also the one the field was last filled from, which is how
  // a newly picked project is noticed below.
  const [chosenId, setChosenId] = useState(task.projectId);
  const [sharing, setSharing] = useState(false);
  // State is set during render here, which React answers by rendering again at once; the id
  // comparison is what ends the loop. Opened in project 1 with project 3 picked, 3 differs from 1,
  // so the id and name are replaced, and the next render finds 3 equal to 3 and goes on. The test
  // against undefined lets a project with id 0 count as picked.
  if (chosen?.id !== undefined && chosen.id !== chosenId) {
    // Another project was picked: the field names that one now.
    setChosenId(chosen.id);
    // A project without a name empties the field, so the previous project's name can't be
    // submitted for it.
    setName(chosen.name ?? '');
  }

  const rename = async () => {
    // The id and name are those of the render in which the form was submitted; what is typed while
    // this waits is not part of the rename.
    if (!(await bloc.editProjectName(chosenId, name))) {
      // Only a blank name is explained to the user. Any other refusal ends without a message, and
      // the field keeps its text.
      if (isBlankTitle(name)) showToast(undefined, PROJECT_NAME_EMPTY, { icon: ERROR_ICON });
      return;
    }
    showToast(undefined, PROJECT_RENAMED);
    // The chip shows the new name too.
    const colorValue = chosen?.colorValue ?? accent;
    // Published under the unchanged id, so the check during render does not refill the field. The
    // colour is that of the project picked last, or the opened to-do's accent if none was picked.
    bloc.projectSelected(Project.update({ colorValue, id: chosenId, name }));
  };

  return (
    <header className="task-detail-bar">
      {buildBackButton(accent, close)}
      <form
        className="task-detail-project-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // unsaved edits. Enter in the text field arrives here as a submit.
          event.preventDefault();
          void rename();
        }}
      >
        <input
          className="task-detail-project-name"
          aria-label="分组名"
          enterKeyHint="done"
          style={{ ...HERO_TITLE_TXT_BOLD_STYLE, color: cssColor(accent) }}
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </form>
      <button
        type="button"
        className="icon-button"
        aria-label="调试信息"
        onClick={() =>
          Dialog.alert({
            title: '调试信息',
            content: <div className="task-detail-debug">{debugTextOf(task)}</div>,
            confirmText: <b style={{ color: 'var(--color-primary)' }}>OK</b>,
          })
        }
      >
        <FiInfo size={22} color={cssColor(accent)} />
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label="分享"
        onClick={() => setSharing(true)}
      >
        <FiShare2 size={22} color={cssColor(accent)} />
      </button>
      <ShareSheet bloc={bloc} task={task} visible={sharing} close={() => setSharing(false)} />
    </header>
  );
}

/** The share sheet: to the feed (closes at once) or to WeChat (stays open). */
function ShareSheet({
  bloc,
  task,
  visible,
  close,
}: Pick<Parts, 'bloc' | 'task'> & { visible: boolean; close: () => void }) {
  // Visibility belongs to the app bar: a tap on the mask or the feed button only calls close, and
  // the sheet goes once the bar has changed its state.
  return (
    <Popup
      visible={visible}
      onMaskClick={close}
      onClose={close}
      bodyClassName="task-detail-share"
      bodyStyle={{ borderTopLeftRadius: 20, borderTopRightRadius: 20, height: 160 }}
    >
      <div className="task-detail-share-buttons">
        <button
          type="button"
          onClick={() => {
            // The chain runs on after the sheet has closed. What is shared is the to-do that
            // withStoredServerId resolves to, not the one captured at render.
            unawaited(
              withStoredServerId(task).then((synced) => bloc.setTasksShare(synced)),
              'Sharing to the feed',
            );
            close();
          }}
        >
          <RiSendPlaneFill size={32} color="var(--color-primary)" />
          <span style={NORMAL_TXT_STYLE}>vud</span>
        </button>
        <button type="button" onClick={() => bloc.shareTasks(task)}>
          <RiWechatFill size={32} color="#07c160" />
          <span style={NORMAL_TXT_STYLE}>微信</span>
        </button>
      </div>
    </Popup>
  );
}

function DetailHeader({ bloc, task, accent }: Parts) {
  // Shows the opened status until the bloc publishes one. The box keeps no tick of its own here,
  // so it follows this stream and not the tap.
  const status = useStream(
    useMemo(() => bloc.taskStatus, [bloc]),
    task.tasksStatus,
  );
  const titleFont = GlobalSettings.isUsingYishi ? FONT_FAMILY_HENGGU : FONT_FAMILY;
  const titleStyle: CSSProperties = {
    fontSize: 25,
    fontWeight: 700,
    fontFamily: titleFont,
    color: cssColor(accent),
    caretColor: cssColor(accent),
  };
  return (
    <section className="task-detail-header">
      <div className="task-detail-title-row">
        <CircularCheckBox
          aria-label="完成"
          value={status === TaskStatus.COMPLETE}
          activeColor={accent}
          onChanged={(ticked) => {
            // Not awaited, so the status change does not wait for the vibration.
            unawaited(hapticImpact('light'), 'The tap');
            // Unticking always asks for PENDING, whatever the status was before. An archived
            // to-do, for example, starts unticked; ticking asks for COMPLETE, and unticking again
            // asks for PENDING, not for the archived status.
            bloc.updateStatus(task.id ?? 0, ticked ? TaskStatus.COMPLETE : TaskStatus.PENDING);
          }}
        />
        <FilledOnceTextArea
          className="task-detail-title"
          label="任务标题"
          startText={task.title}
          style={titleStyle}
          oneLine
          onText={(text) => bloc.updateTasksTitle(text)}
        />
      </div>
      <span style={SMALL_TXT_STYLE}>
        {'该任务创建于 ' + getFormattedDateTime(task.createTime ?? 0)}
      </span>
      <Collaborators bloc={bloc} task={task} accent={accent} />
    </section>
  );
}

/**
 * Draws overlapping avatars and the invite button. The button waits for the stored server id
 * before it pushes the next screen, which receives the resolved to-do.
 */
function Collaborators({ bloc, task, accent }: Parts) {
  // Null means that no list is known, which differs from an empty list: the first can hide the
  // whole section, the second leaves the invite button.
  const users = useStream(
    useMemo(() => bloc.users, [bloc]),
    null,
  );
  const navigator = useNavigator();
  // No list: signed out, or the server could not say. A to-do not uploaded when the screen
  // opened has nobody yet, and can be given collaborators once its synchronisation is done.
  const known = users ?? (GlobalSettings.token && !(task.serverId > 0) ? [] : null);
  // An empty array is truthy and passes, so a to-do without collaborators still gets the button.
  if (!known) return null;
  // Collaborators beyond the limit are neither drawn nor counted. Avatars are 30 wide and start 15
  // apart, so each covers half of the one before. With six of them the last starts at 75 and ends
  // at 105, and the button starts at 15 * 6 + 20 = 110; with none it starts at 20.
  const shown: User[] = known.slice(0, MAX_AVATARS);
  return (
    <div className="task-detail-users" aria-label="合作者">
      {shown.map((user, i) => (
        <span
          key={`${user.userAddr ?? ''}-${i}`}
          className="task-detail-user"
          style={{ left: 15 * i }}
        >
          <UserAvatar image={user.userAvatarImage} size={30} />
        </span>
      ))}
      <button
        type="button"
        className="task-detail-invite"
        aria-label="添加合作者"
        style={{ left: 15 * shown.length + 20 }}
        onClick={() =>
          unawaited(
            withStoredServerId(task).then((synced) =>
              navigator.push(() => <AddUserToTaskPage task={synced} />, { kind: 'sheet' }),
            ),
            'The collaborator screen',
          )
        }
      >
        <FiPlus size={22} color={cssColor(accent)} />
      </button>
    </div>
  );
}

/**
 * Each half shows what the bloc published last, and its tap opens the picker that is given the
 * same bloc. Only the due-date menu needs a position, so the second tile records the tap-down on
 * its date half.
 */
function PropertyCards({ bloc, task, accent, tap }: Parts & { tap: LastTap }) {
  // Stays undefined until the bloc publishes a project; ProjectChip is given that undefined as it
  // is.
  const project = useStream(
    useMemo(() => bloc.project, [bloc]),
    undefined,
  );
  const priority = useStream(
    useMemo(() => bloc.prioritySelected, [bloc]),
    task.priority,
  );
  const dueDate = useStream(
    useMemo(() => bloc.dueDateSelected, [bloc]),
    task.dueDate,
  );
  // A remind time of 0 or less is none: it reads 00:00, never a time before midnight.
  const dueTime = useStream(
    useMemo(() => bloc.dueTimeSelected, [bloc]),
    540,
  );
  const icon = (Icon: typeof FiFolder) => <Icon size={22} color={cssColor(accent)} />;
  return (
    <section className="editor-cards">
      {buildLDoubleListTile(
        propertyHalf(icon(FiFolder), '分组', <ProjectChip project={project} />),
        propertyHalf(icon(FiFlag), '紧急度', priorityText[priority]),
        true,
        false,
        () => showProjectsDialog(bloc),
        () => showPriorityDialog(bloc),
      )}
      {buildLDoubleListTile(
        propertyHalf(icon(FiCalendar), '截止日期', getFormattedDate(dueDate)),
        propertyHalf(icon(FiClock), '提醒时间', getFormattedTime(Math.max(0, dueTime))),
        false,
        true,
        () => showDueDateMenu(bloc, tap.position, accent),
        () => selectTime(bloc, accent),
        { onTapDown1: tap.remember },
      )}
    </section>
  );
}

function MoreOptions({
  bloc,
  task,
  accent,
  frame,
  tap,
}: Parts & { frame: RefObject<HTMLDivElement | null>; tap: LastTap }) {
  // Serves only as a signal: its text is not shown. A new value renders the section again, and the
  // names are then read from bloc.selectedLabels, so that list must be up to date before
  // labelsText emits. A label without a name leaves a bare "#".
  const chosen = useStream(
    useMemo(() => bloc.labelsText, [bloc]),
    undefined,
  );
  // Once the chosen labels are known they are shown, in the same words as the opened ones.
  const labels =
    chosen === undefined
      ? getLabelString(task.labelNames)
      : getLabelString(bloc.selectedLabels.map((label) => label.name ?? ''));
  // Starts from the repetition of the opened to-do, so the row is right before anything is picked.
  const option = useStream(
    useMemo(() => bloc.repeatedOptionSelected, [bloc]),
    repetitionOf(task),
  );
  const accentStyle = { ...SMALL_BOLD_TXT_STYLE, color: cssColor(accent) };
  // Both a missing option and a repeatedPer below 1 read as not repeating; a repeatedPer of 1 is
  // the smallest that gets the icon and text.
  const repeat =
    option && option.repeatedPer >= 1 ? (
      <span style={accentStyle}>
        <FiRepeat size={12} color={cssColor(accent)} /> {getRepeatedOptionText(option)}
      </span>
    ) : (
      <span style={accentStyle}>不重复</span>
    );
  const icon = (Icon: typeof FiTag) => <Icon size={20} color={cssColor(accent)} />;
  const title = (text: string) => <span style={NORMAL_TXT_STYLE}>{text}</span>;
  // The repeat row records its tap-down for the menu it opens, as the due date does. The
  // attachment row opens no picker: its text is fixed, and a tap only shows a message.
  return (
    <Collapse className="editor-more task-detail-more">
      <Collapse.Panel key="more" title={<span style={SMALL_BOLD_TXT_STYLE}>更多选项</span>}>
        {buildListTile(
          icon(FiTag),
          title('标签'),
          <span style={SMALL_BOLD_TXT_STYLE}>{labels}</span>,
          null,
          true,
          false,
          () => showLabelsDialog(bloc, accent),
        )}
        {buildListTile(
          icon(FiRepeat),
          title('重复'),
          repeat,
          null,
          false,
          false,
          () => showRepeatMenu(bloc, tap.position, accent),
          { onTapDown: tap.remember },
        )}
        {buildListTile(
          icon(FiPaperclip),
          title('附加文件'),
          <span style={SMALL_BOLD_TXT_STYLE}>无</span>,
          null,
          false,
          true,
          () => showSnackbar(frame, '文件添加将在PC端支持'),
        )}
      </Collapse.Panel>
    </Collapse>
  );
}
