import { firstValueFrom, ReplaySubject, type Observable } from 'rxjs';
import { Status } from '../../../models/priority';
import { logError, unawaited } from '../../../platform/logger/logger';
import { ERROR_ICON, showToast } from '../../../utils/toast';
import { colorsPalettes, colorsPalettesLight, type ColorPalette } from '../../../utils/color_utils';
import type { Label } from '../../labels/label';
import type { LabelDB } from '../../labels/label_db';
import { Project } from '../../projects/project';
import type { ProjectDB } from '../../projects/project_db';
import { TaskForm, type TaskFormOptions } from '../../tasks/bloc/task_form';
import type { TaskBloc } from '../../tasks/bloc/task_bloc';
import { TaskType, Tasks } from '../../tasks/models/tasks';
import type { TaskDB } from '../../tasks/task_db';
import { announceItemsWritten } from './kind_list_bloc';

/** What tells the flash note's editors from the note's: the kind written and its colours. */
export interface ItemKind {
  taskType: TaskType;
  palette: readonly ColorPalette[];
}

export const DELETE_FAILED = '删除失败，请重试';

export const BLINK_KIND: ItemKind = { taskType: TaskType.BLINK, palette: colorsPalettes };
export const NOTE_KIND: ItemKind = { taskType: TaskType.NOTE, palette: colorsPalettesLight };

/**
 * The form of a flash note or a note: the title, the text, a colour of the kind's palette and
 * the chosen labels, over the to-do form's streams (an item has no time of day nor repetition).
 */
export abstract class ItemForm extends TaskForm {
  title = '';
  /** The colour saved: an index into the kind's palette. */
  chosenColorIndex = 0;
  private readonly _colorIndex = new ReplaySubject<number>(1);
  private readonly _labelSelection = new ReplaySubject<readonly Label[]>(1);

  constructor(
    readonly kind: ItemKind,
    taskDB: TaskDB,
    projectDB: ProjectDB,
    labelDB: LabelDB,
    priority: Status,
    options: TaskFormOptions,
  ) {
    super(taskDB, projectDB, labelDB, priority, options);
    this._dueTimeSelected.next(-1);
    this._repeatedOptionSelected.next(null);
  }

  /** The index of the colour shown; nothing until one is picked or the item's is found. */
  get colorIndex(): Observable<number> {
    return this._colorIndex;
  }

  /** The chosen labels as a list, from the first change of the choice on. */
  get labelSelection(): Observable<readonly Label[]> {
    return this._labelSelection;
  }

  setSelectedColor(index: number): void {
    this.chosenColorIndex = index;
    this._colorIndex.next(index);
  }

  override labelAddOrRemove(label: Label): void {
    super.labelAddOrRemove(label);
    this._labelSelection.next(this.selectedLabels);
  }

  override setLabelSelected(labels: readonly Label[]): void {
    super.setLabelSelected(labels);
    this._labelSelection.next(this.selectedLabels);
  }

  /** The palette entry saved; an index outside the palette (a colour not in it) takes the first. */
  protected get chosenColor(): ColorPalette {
    return this.kind.palette[this.chosenColorIndex] ?? this.kind.palette[0]!;
  }
}

/**
 * A new flash note or note, in the project the to-do list was narrowed to when the editor
 * opened, due then. The save writes it here only: it reaches the server with the next
 * synchronisation.
 */
export class AddItemBloc extends ItemForm {
  constructor(
    kind: ItemKind,
    taskDB: TaskDB,
    projectDB: ProjectDB,
    labelDB: LabelDB,
    taskBloc: TaskBloc,
    options: TaskFormOptions = {},
  ) {
    super(kind, taskDB, projectDB, labelDB, Status.PRIORITY_4, options);
    this.updateDueDate(this.now());
    this._project.next(taskBloc.currentProject);
    this._prioritySelected.next(Status.PRIORITY_4);
    this._comment.next('');
  }

  /** True once the store has the new item; a failure is told and the form stays as it is. */
  createTask(): Observable<boolean> {
    return this.saveOnce(async () => {
      const picked = await firstValueFrom(this.pickedValues());
      const color = this.chosenColor;
      // The store puts it in the default project when this one was deleted meanwhile.
      const task = Tasks.create(picked.project.id ?? Project.getInbox().id!, this.title, {
        id: undefined,
        dueDate: picked.dueDate,
        priority: picked.priority,
        comment: picked.comment,
        commentLastUpdateTime: this.now(),
        createTime: this.now(),
        taskType: this.kind.taskType,
        taskColorName: color.colorName,
        taskColorValue: color.colorValue,
      });
      const stored = await this.written(
        () => this.taskDB.updateTask(task, { labelIDs: this.chosenLabels.ids }),
        'Adding the item',
      );
      if (stored) announceItemsWritten();
      return stored;
    });
  }
}

/**
 * One stored flash note or note open in its detail screen. The save keeps its status, its
 * creation time and its server id, makes its labels exactly the chosen ones and dates it to
 * the opening of the screen; it writes here first, then the server (which queues it offline).
 */
export class EditItemBloc extends ItemForm {
  /** Whether the item's own labels were read: only then does a save set its links. */
  private readonly ownLabels: Promise<boolean>;

  constructor(
    kind: ItemKind,
    readonly task: Tasks,
    taskDB: TaskDB,
    projectDB: ProjectDB,
    labelDB: LabelDB,
    options: TaskFormOptions = {},
  ) {
    super(kind, taskDB, projectDB, labelDB, task.priority, options);
    this.updateDueDate(this.now());
    this.startFrom(task);
    this.ownLabels = this.chooseOwnLabels(task);
    this.setSelectedColor(kind.palette.findIndex((p) => p.colorValue === task.taskColorValue));
  }

  /** The labels the item has until the person changes them. */
  get ownLabelsRead(): Promise<readonly Label[]> {
    return this.ownLabels.then(() => this.selectedLabels);
  }

  /** A change made before the item's own labels are read applies after. */
  override labelAddOrRemove(label: Label): void {
    unawaited(
      this.ownLabels.then(() => super.labelAddOrRemove(label)),
      'Choosing a label',
    );
  }

  override setLabelSelected(labels: readonly Label[]): void {
    unawaited(
      this.ownLabels.then(() => super.setLabelSelected(labels)),
      'Choosing the labels',
    );
  }

  /** The item with the form's values; true once the store has it. */
  createTask(task: Tasks): Observable<boolean> {
    return this.saveOnce(async () => {
      const picked = await firstValueFrom(this.pickedValues());
      const labelsKnown = await this.ownLabels;
      const color = this.chosenColor;
      const edited = Tasks.create(picked.project.id ?? task.projectId, this.title, {
        id: task.id,
        createTime: task.createTime,
        serverId: task.serverId,
        taskProgress: task.taskProgress,
        dueDate: picked.dueDate,
        priority: picked.priority,
        comment: picked.comment,
        commentLastUpdateTime: this.now(),
        taskType: this.kind.taskType,
        taskColorName: color.colorName,
        taskColorValue: color.colorValue,
        labels: [...this.selectedLabels],
      });
      edited.tasksStatus = task.tasksStatus;
      edited.completeTime = task.completeTime;
      const stored = await this.writeEdit(edited, labelsKnown, 'Saving the item');
      if (stored) announceItemsWritten();
      return stored;
    });
  }

  /** Deletes the item here, then on the server; true once it is gone here. */
  async delete(task: Tasks): Promise<boolean> {
    try {
      await this.taskDB.deleteTask(task.id ?? 0);
    } catch (error) {
      logError('Deleting the item failed:', error);
      showToast(undefined, DELETE_FAILED, { icon: ERROR_ICON });
      return false;
    }
    announceItemsWritten();
    unawaited(this.apiClient.deleteTasksOnServer(task), 'Deleting the item on the server');
    return true;
  }
}
