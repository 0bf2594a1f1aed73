/*
 * Draws the label manager: the stored labels with a delete button each, and a dialog that adds
 * one. The page makes the state holder and shares it in two ways: the rows take it from the
 * provider around the list, while the dialog, opened by a call and not drawn inside that provider,
 * gets it as an argument. Neither a deletion nor an addition edits the list here; the state holder
 * writes, reads the labels again and publishes them, and the stream redraws the page.
 */
import { Dialog, Input, SpinLoading } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { IoAdd, IoColorPaletteOutline, IoPricetag, IoTrashOutline } from 'react-icons/io5';
import { BlocProvider, useBloc, useScreenBloc } from '../../bloc/bloc_provider';
import { useStream } from '../../bloc/use_stream';
import { unawaited } from '../../platform/logger/logger';
import { buildAppBarTitle, buildBackButton } from '../../utils/app_bar';
import { ColorBook, cssColor, RandomColorGen } from '../../utils/color_utils';
import { COLOR_GREY, COLOR_PRIMARY, NORMAL_TXT_STYLE, usePrimaryColor } from '../../utils/look';
import { ERROR_ICON, showToast } from '../../utils/toast';
import { Label } from './label';
import { LabelBloc } from './label_bloc';
import { LabelDB } from './label_db';
import './add_or_edit_label.css';

// Ionicons 5 (MIT).

const MAX_NAME_LENGTH = 20;

/** The text of the add dialog's field, kept by the page across openings of the dialog. */
interface NameController {
  /**
   * The text as typed, spaces included; it is trimmed only when the add button is pressed.
   */
  text: string;
}

/** One label of the manager: "#" and the name; the bin deletes it at once. */
export function LabelRow({ label }: { label: Label }) {
  const labelBloc = useBloc(LabelBloc);
  const color = cssColor(label.colorValue);
  return (
    <li className="label-row">
      <span className="label-row-hash" style={{ color }}>
        #
      </span>
      <span className="label-row-name" style={NORMAL_TXT_STYLE}>
        {label.name}
      </span>
      <span className="label-row-tail">
        <IoPricetag size={16} color={color} aria-hidden />
        <button
          type="button"
          className="icon-button"
          aria-label={`删除标签 ${label.name ?? ''}`}
          onClick={() => unawaited(labelBloc.deleteLabel(label), 'Deleting the label')}
        >
          <IoTrashOutline size={20} color={cssColor(COLOR_GREY)} />
        </button>
      </span>
    </li>
  );
}

/**
 * Holds the text in its own state because writing to the controller draws nothing: the state feeds
 * the input and the counter, `onChange` feeds the add button. Both copies start empty, so they
 * agree before the first keystroke.
 */
function NameField({ onChange }: { onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className="label-name-field">
      <label className="text-field-label" htmlFor="label-name">
        标签
      </label>
      <Input
        id="label-name"
        placeholder="eg. 手账"
        autoFocus
        maxLength={MAX_NAME_LENGTH}
        value={text}
        onChange={(value) => {
          onChange(value);
          setText(value);
        }}
      />
      <div className="label-name-counter">{`${text.length}/${MAX_NAME_LENGTH}`}</div>
      <button
        type="button"
        className="label-colour-button"
        onClick={() => showToast(undefined, '当前仅支持随机指定颜色')}
      >
        <IoColorPaletteOutline size={20} color={cssColor(ColorBook.pink)} aria-hidden />
        选择一个颜色
      </button>
    </div>
  );
}

/**
 * The dialog "添加标签": a name of up to 20 characters and a random colour. A blank name is
 * refused; a name already stored (letters in any case) adds nothing, without a word.
 */
function showAddLabelDialog(labelBloc: LabelBloc, controller: NameController): void {
  // The controller outlives the dialog while the field starts empty each time. Without this reset,
  // opening again and pressing the add button untouched would add the name typed before.
  controller.text = '';
  const dialog = Dialog.show({
    title: '添加标签',
    content: <NameField onChange={(text) => (controller.text = text)} />,
    closeOnMaskClick: true,
    actions: [
      [
        { key: 'cancel', text: '取消', onClick: () => dialog.close() },
        {
          key: 'add',
          text: '添加',
          bold: true,
          // Pressing the button does not close the dialog by itself: the blank-name branch returns
          // with it still open, so the person can go on typing.
          onClick: () => {
            const palette = RandomColorGen.nextPalette();
            // "  手账 " becomes "手账"; a name of spaces alone becomes empty and is refused below.
            const name = controller.text.trim();
            if (name === '') {
              showToast(undefined, '输入标签名', { icon: ERROR_ICON });
              return;
            }
            // No id yet: the store inserts the row without one and the database numbers it.
            const label = Label.update({
              labelId: undefined,
              name,
              colorValue: palette.colorValue,
              labelColorName: palette.colorName,
            });
            // The dialog closes without waiting for the write; a failure still reaches the person
            // through the toast the state holder shows.
            unawaited(labelBloc.checkIfLabelExist(label), 'Adding the label');
            dialog.close();
          },
        },
      ],
    ],
  });
}

/**
 * "管理编辑标签": every stored label, each deletable, and a button that adds one. It keeps a
 * label state holder of its own, whoever opened it; the opener reloads its labels afterwards.
 */
export function AddOrEditLabelPage() {
  const labelBloc = useScreenBloc(() => new LabelBloc(LabelDB.get()));
  // One object kept across renders; changing its text does not redraw the page.
  const [controller] = useState<NameController>(() => ({ text: '' }));
  const published = useMemo(() => labelBloc.labels, [labelBloc]);
  // Undefined stands for no list received yet and shows the spinner; an empty array is a real
  // answer and shows neither spinner nor list.
  const labels = useStream<readonly Label[] | undefined>(published, undefined);
  const primary = usePrimaryColor();

  return (
    <div className="label-manager" role="region" aria-label="管理编辑标签">
      <header className="label-manager-bar">
        {buildBackButton(primary)}
        {buildAppBarTitle('管理编辑标签', primary)}
      </header>
      <BlocProvider bloc={labelBloc}>
        {labels === undefined ? (
          <div className="label-manager-loading">
            <SpinLoading color={cssColor(COLOR_PRIMARY)} />
          </div>
        ) : (
          labels.length > 0 && (
            <ul className="label-manager-list" aria-label="标签">
              {labels.map((label) => (
                <LabelRow key={label.labelId} label={label} />
              ))}
            </ul>
          )
        )}
      </BlocProvider>
      <button
        type="button"
        className="fab label-manager-add"
        aria-label="添加标签"
        style={{ background: cssColor(ColorBook.pink) }}
        onClick={() => showAddLabelDialog(labelBloc, controller)}
      >
        <IoAdd size={28} color="#fff" />
      </button>
    </div>
  );
}
