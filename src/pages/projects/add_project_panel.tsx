/*
 * Shows the form of one project and saves it through the `ProjectBloc`. Emoji and colour go to the
 * bloc as soon as they are tapped in their dialogs and come back through its streams, while name
 * and description stay in component state until the save. `save` checks the values, hands over the
 * texts, waits for the store and then closes the panel or reports the failure.
 */
import { Dialog, Input, TextArea, Toast } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { lastValueFrom } from 'rxjs';
import { IoColorPaletteOutline, IoHappyOutline } from 'react-icons/io5';
import { usePop } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { log } from '../../platform/logger/logger';
import { colorsPalettes, cssColor, type ColorPalette } from '../../utils/color_utils';
import { COLOR_GREY } from '../../utils/look';
import { useOneAtATime } from '../../utils/one_at_a_time';
import { ERROR_ICON, showToast } from '../../utils/toast';
import { ProjectGoneError, type ProjectBloc } from './project_bloc';
import { PROJECT_EMOJI } from './project_emoji';
import './projects.css';

// Ionicons 5 (MIT).

const MAX_NAME_UNITS = 5;
/**
 * Prefixed with the base path so that the picture is found when the app is served below the root:
 * a base of `/app/` gives `/app/assets/illustrations/work1.svg`.
 */
const PICTURE = `${import.meta.env.BASE_URL}assets/illustrations/work1.svg`;

/** A dialog of choices laid out in `rows` rows that scroll sideways; choosing keeps it open. */
function showChoiceDialog(rows: number, height: number, choices: React.ReactNode): void {
  // The choices are content and not dialog actions, so `closeOnAction` applies to the 好的 button
  // alone. The number of columns follows from the number of choices.
  Dialog.show({
    content: (
      <div
        className="project-choice-grid"
        style={{ gridTemplateRows: `repeat(${rows}, 1fr)`, height }}
      >
        {choices}
      </div>
    ),
    closeOnMaskClick: true,
    closeOnAction: true,
    actions: [{ key: 'close', text: '好的' }],
  });
}

/**
 * The dialog is rendered outside the panel's tree, so the bloc is passed in and not taken from a
 * context. Each tap replaces the emoji at once, and the panel behind redraws from the stream.
 */
function showEmojiDialog(bloc: ProjectBloc): void {
  showChoiceDialog(
    6,
    300,
    PROJECT_EMOJI.map((emoji, index) => (
      <button
        key={index}
        type="button"
        className="project-emoji-choice"
        onClick={() => bloc.setSelectedEmoji(emoji)}
      >
        {emoji}
      </button>
    )),
  );
}

/**
 * Passes on the whole palette, as a project stores both the colour's name and its value. The
 * swatch has no text, so the name serves as the button's label.
 */
function showColorDialog(bloc: ProjectBloc): void {
  showChoiceDialog(
    4,
    200,
    colorsPalettes.map((palette) => (
      <button
        key={palette.colorName}
        type="button"
        className="project-color-choice"
        aria-label={palette.colorName}
        onClick={() => bloc.setSelectedPalette(palette)}
      >
        <span style={{ background: cssColor(palette.colorValue) }} />
      </button>
    )),
  );
}

/**
 * The form of one project: emoji, colour, name and description. It edits the state holder's
 * project under edit, or creates one when there is none; "完成" and "保存并创建" both save,
 * "取消" leaves everything as it was.
 */
export function AddProjectPanel({ bloc }: { bloc: ProjectBloc }) {
  const pop = usePop();
  const editing = bloc.crtProject !== undefined;
  // Read once, when the panel opens. A new project starts blank even if the bloc still holds the
  // texts of an earlier one.
  const [name, setName] = useState(() => (editing ? (bloc.crtName ?? '') : ''));
  const [desc, setDesc] = useState(() => (editing ? (bloc.crtDesc ?? '') : ''));
  const emojiStream = useMemo(() => bloc.selectedEmoji, [bloc]);
  const paletteStream = useMemo(() => bloc.selectedPalette, [bloc]);
  // The bloc replays its latest choice to a new listener; `crtEmoji` covers the render before
  // that. Undefined draws the grey icon.
  const emoji = useStream<string | undefined>(emojiStream, bloc.crtEmoji);
  const palette = useStream<ColorPalette | undefined>(paletteStream, bloc.crtPalette);

  // Both save buttons share this one guard, so tapping one and then the other counts as a second
  // tap too.
  const once = useOneAtATime();

  const save = async () => {
    // `saveProject` waits for both an emoji and a colour from the streams. If either had never
    // been set, it would not finish and the save would hang without a message.
    if (bloc.crtEmoji === undefined)
      return showToast(undefined, '请设置表情图标', { icon: ERROR_ICON });
    if (bloc.crtPalette === undefined)
      return showToast(undefined, '请设置颜色', { icon: ERROR_ICON });
    // Counts UTF-16 units of the name without its leading emoji. Five Chinese characters pass,
    // while 🎯🎯🎯 counts as 6 and is refused. An empty name passes.
    if (name.length > MAX_NAME_UNITS) {
      return showToast(undefined, '项目名称最多5个字符, 需言简意赅', { icon: ERROR_ICON });
    }
    // Written to the state holder only now, so that a cancelled edit changes nothing.
    bloc.setCrtTexts(name, desc);
    try {
      // `saveProject` emits one event and completes once the store has the project, so this
      // resolves then; a failed write rejects. For an edit, the server's answer is not waited for.
      await lastValueFrom(bloc.saveProject());
    } catch (error) {
      log(`[Create project] ${String(error)}`);
      const gone = error instanceof ProjectGoneError;
      showToast(undefined, gone ? '该项目已被删除，未能修改' : '保存失败', { icon: ERROR_ICON });
      // With the project gone there is nothing left to edit, so the panel closes. After any other
      // failure it stays open for another try.
      if (gone) return pop();
      // The edit was not written: the panel shows the project as stored.
      if (editing) {
        // The bloc has put the stored project back under edit, and emoji and colour follow through
        // their streams. These two texts are local copies and must be set by hand.
        setName(bloc.crtName ?? '');
        setDesc(bloc.crtDesc ?? '');
      }
      return;
    }
    // The toast is drawn outside the panel and so outlives the `pop`.
    Toast.show({ icon: 'success', content: editing ? '修改成功' : '新建成功', duration: 1000 });
    pop();
  };
  // A second tap while the first save is under way saves nothing more.
  const saveOnce = () => once(save, 'Saving the project');

  return (
    <section className="project-panel" aria-label="创建项目">
      <nav className="project-panel-bar">
        <button type="button" className="text-button" onClick={() => pop()}>
          取消
        </button>
        <strong>创建项目</strong>
        <button type="button" className="text-button" onClick={saveOnce}>
          完成
        </button>
      </nav>
      <div className="project-panel-form">
        <button
          type="button"
          className="project-panel-choice"
          aria-label="选择表情图标"
          onClick={() => showEmojiDialog(bloc)}
        >
          {emoji === undefined ? (
            <IoHappyOutline size={20} color={cssColor(COLOR_GREY)} />
          ) : (
            <span style={{ fontSize: 25 }}>{emoji}</span>
          )}
        </button>
        <button
          type="button"
          className="project-panel-choice"
          aria-label="选择颜色"
          onClick={() => showColorDialog(bloc)}
        >
          {palette === undefined ? (
            <IoColorPaletteOutline size={20} color={cssColor(COLOR_GREY)} />
          ) : (
            <span
              className="project-panel-swatch"
              data-testid="project-colour"
              style={{ background: cssColor(palette.colorValue) }}
            />
          )}
        </button>
        <div className="project-panel-fields">
          <Input
            aria-label="项目名称"
            placeholder="项目名称"
            enterKeyHint="search"
            value={name}
            onChange={setName}
          />
          <TextArea
            placeholder="详情, 可为空, 这个项目是关于什么的? 比如: 关于吃饭，睡觉，短期成就，新年Flags之类的"
            enterKeyHint="done"
            autoSize={{ minRows: 1, maxRows: 3 }}
            value={desc}
            onChange={setDesc}
            onEnterPress={() => log('开始搜索')}
          />
        </div>
      </div>
      <img className="project-panel-picture" src={PICTURE} alt="" />
      <button type="button" className="project-primary-button" onClick={saveOnce}>
        保存并创建
      </button>
    </section>
  );
}
