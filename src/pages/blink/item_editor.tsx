import { useMemo, useState } from 'react';
import { firstValueFrom } from 'rxjs';
import { IoCheckmark, IoExpandOutline, IoPricetagsOutline, IoTimeOutline } from 'react-icons/io5';
import { useNavigator, usePop } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { unawaited } from '../../platform/logger/logger';
import { buildAppBarTitle, buildBackButton } from '../../utils/app_bar';
import { cssColor, type ColorPalette } from '../../utils/color_utils';
import { buildListTile } from '../../utils/list_tiles';
import { NORMAL_TXT_STYLE, SMALL_TXT_STYLE } from '../../utils/look';
import { showToast } from '../../utils/toast';
import { showLabelsDialog } from '../tasks/pickers/labels_dialog';
import { EMPTY_TITLE, isEmptyTitle } from '../tasks/bloc/task_form';
import type { AddItemBloc, ItemForm } from './bloc/item_form';

// Ionicons 5 (MIT).

/** The palette entry of an index; one outside the palette shows the first entry. */
export const paletteEntry = (palette: readonly ColorPalette[], index: number) =>
  palette[index] ?? palette[0]!;

/** One circle per colour of the palette, the chosen one larger; a tap chooses it. */
export function ColorStrip({
  palette,
  index,
  onPick,
  ringed = false,
  className = '',
}: {
  palette: readonly ColorPalette[];
  index: number;
  onPick: (index: number) => void;
  ringed?: boolean;
  className?: string;
}) {
  return (
    <div className={`color-strip ${className}`} role="radiogroup" aria-label="颜色">
      {palette.map((entry, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i === index}
          aria-label={entry.colorName}
          className={`color-swatch${i === index ? ' color-swatch-chosen' : ''}${
            ringed && i === index ? ' color-swatch-ringed' : ''
          }`}
          style={{ background: cssColor(entry.colorValue) }}
          onClick={() => onPick(i)}
        />
      ))}
    </div>
  );
}

/** The card row "标签" with the chosen labels' text; a tap opens the label dialog. */
export function LabelsRow({ form, color, text }: { form: ItemForm; color: number; text: string }) {
  const navigator = useNavigator();
  return buildListTile(
    <IoPricetagsOutline size={22} color={cssColor(color)} />,
    <span style={{ ...NORMAL_TXT_STYLE, color: cssColor(color) }}>标签</span>,
    <span style={SMALL_TXT_STYLE} aria-label="已选标签">
      {text}
    </span>,
    null,
    true,
    true,
    () => showLabelsDialog(form, color, { navigator }),
  );
}

/** The text card: the field, then "最后更新时间" with the full-screen icon. */
export function ContentCard({
  hint,
  startText,
  onText,
  caption,
  fullScreenColor,
  background,
}: {
  hint: string;
  startText: string;
  onText: (text: string) => void;
  caption: string;
  fullScreenColor: number;
  background?: string;
}) {
  const [text, setText] = useState(startText);
  return (
    <section className="item-content list-card" style={{ background }}>
      <textarea
        className="item-content-field"
        aria-label={hint}
        placeholder={hint}
        value={text}
        style={NORMAL_TXT_STYLE}
        onChange={(event) => {
          setText(event.target.value);
          onText(event.target.value);
        }}
      />
      <div className="item-content-foot">
        <span style={SMALL_TXT_STYLE}>{caption}</span>
        <span className="item-content-icons">
          <IoTimeOutline size={20} color="var(--color-unselected)" aria-hidden />
          <button
            type="button"
            className="icon-button"
            aria-label="全屏"
            onClick={() => showToast(undefined, '全屏即将支持')}
          >
            <IoExpandOutline size={22} color={cssColor(fullScreenColor)} />
          </button>
        </span>
      </div>
    </section>
  );
}

/** The title field: grows with its text; its message shows under it. */
export function TitleField({
  hint,
  color,
  title,
  error,
  onTitle,
  autoFocus = false,
}: {
  hint: string;
  color: number;
  title: string;
  error: string | undefined;
  onTitle: (title: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <div className="item-title">
      <textarea
        aria-label={hint}
        placeholder={hint}
        autoFocus={autoFocus}
        value={title}
        rows={1}
        style={{ color: cssColor(color), caretColor: cssColor(color) }}
        aria-invalid={error !== undefined}
        onChange={(event) => onTitle(event.target.value)}
      />
      <div className="item-title-error" role="alert">
        {error}
      </div>
    </div>
  );
}

/** The round save button over the bottom right. */
export function SaveButton({
  background,
  color = 0xffffffff,
  onSave,
}: {
  background: number;
  color?: number;
  onSave: () => void;
}) {
  return (
    <div className="item-save">
      <button
        type="button"
        className="fab"
        aria-label="保存"
        style={{ background: cssColor(background) }}
        onClick={onSave}
      >
        <IoCheckmark size={28} color={cssColor(color)} />
      </button>
    </div>
  );
}

/**
 * Saves under `title` unless it is empty (a title of blanks is a title): true once stored.
 * Gives the message to show under the title field, or none.
 */
export async function saveTitled(
  form: { title: string },
  title: string,
  save: () => Promise<boolean>,
): Promise<{ error?: string; saved: boolean }> {
  if (isEmptyTitle(title)) return { error: EMPTY_TITLE, saved: false };
  form.title = title;
  return { saved: await save() };
}

/** The texts of one add screen. */
export interface AddScreenTexts {
  screenTitle: string;
  titleHint: string;
  contentHint: string;
  /** The full-screen icon and save button colours; the accent when absent. */
  fixedColors?: { fullScreen: number; save: number };
}

/**
 * The screen that writes a new flash note or note: title, colour, labels and text, in the
 * accent of the colour chosen; it closes with true once the item is stored.
 */
export function AddItemScreen({ bloc, texts }: { bloc: AddItemBloc; texts: AddScreenTexts }) {
  const pop = usePop();
  const indexes = useMemo(() => bloc.colorIndex, [bloc]);
  const index = useStream(indexes, 0);
  const labelsTexts = useMemo(() => bloc.labelsText, [bloc]);
  const labelsText = useStream(labelsTexts, '');
  const [title, setTitle] = useState('');
  const [error, setError] = useState<string>();
  const accent = paletteEntry(bloc.kind.palette, index).colorValue;

  const save = async () => {
    const result = await saveTitled(bloc, title, () => firstValueFrom(bloc.createTask()));
    setError(result.error);
    if (result.saved) pop(true);
  };

  return (
    <div className="item-editor" role="region" aria-label={texts.screenTitle}>
      <header className="item-editor-bar">
        {buildBackButton(accent, () => pop())}
        {buildAppBarTitle(texts.screenTitle, accent)}
      </header>
      <div className="item-editor-body">
        <TitleField
          hint={texts.titleHint}
          color={accent}
          title={title}
          error={error}
          onTitle={setTitle}
          autoFocus
        />
        <div className="item-colors">
          <ColorStrip
            palette={bloc.kind.palette}
            index={index}
            onPick={(i) => bloc.setSelectedColor(i)}
            className="color-strip-narrow"
          />
          <span className="color-preview" style={{ background: cssColor(accent) }} aria-hidden>
            <span style={{ background: cssColor(accent) }} />
          </span>
        </div>
        <LabelsRow form={bloc} color={accent} text={labelsText} />
        <ContentCard
          hint={texts.contentHint}
          startText=""
          onText={(text) => bloc.updateComment(text)}
          caption="最后更新时间"
          fullScreenColor={texts.fixedColors?.fullScreen ?? accent}
        />
      </div>
      <SaveButton
        background={texts.fixedColors?.save ?? accent}
        onSave={() => unawaited(save(), 'Saving the item')}
      />
    </div>
  );
}
