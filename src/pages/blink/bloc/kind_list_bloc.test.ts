/*
 * Checks the list blocs against the store: reading order, reading again, changes of kind and
 * deletion. The helper listed subscribes until the published titles match, and a list follows
 * other writes only while subscribed, so a case that depends on this keeps its own subscription
 * open. Reading starts in the constructor, which is why items are added and failing reads set up
 * before a list is made.
 */
import { filter, firstValueFrom, timeout } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../db/app_db';
import { Label } from '../../labels/label';
import { LabelDB } from '../../labels/label_db';
import { TaskType, Tasks } from '../../tasks/models/tasks';
import { TaskDB } from '../../tasks/task_db';
import { NotesBloc } from '../../notes/bloc/notes_bloc';
import { BlinkBloc } from './blink_bloc';
import { announceItemsWritten, type KindListBloc, type KindListState } from './kind_list_bloc';

const store = TaskDB.get();

beforeEach(() => store.deleteTask(0));
afterEach(() => vi.restoreAllMocks());

/**
 * Mixes an emoji, both quote marks, two kinds of line break and 5,000 repeated characters, so
 * escaping, line-break conversion or truncation would each show as a difference.
 */
const ODD = `🌙 "引号" 'single'\n第二行\r\n${'长'.repeat(5000)}`;

async function addItem(
  title: string,
  taskType: TaskType,
  { dueDate = 1_000, comment = '', labelIDs = [] as number[] } = {},
) {
  await store.updateTask(
    Tasks.create(1, title, {
      id: undefined,
      taskType,
      dueDate,
      comment,
      taskColorValue: 0xff9c27b0,
    }),
    { labelIDs },
  );
  // Reads the id of the item just written, so nothing else may be written between the two calls.
  return store.getLatestId();
}

/**
 * Reduces a state to its titles, or to 'failed' for a failed read, so one comparison serves both
 * outcomes.
 */
const titles = (state: KindListState) =>
  'tasks' in state ? state.tasks.map((t) => t.title) : 'failed';

/** The next state the state holder publishes that satisfies `test`. */
const stateWhere = (bloc: KindListBloc, test: (titles: string[] | 'failed') => boolean) =>
  firstValueFrom(
    bloc.tasks.pipe(
      filter((s) => test(titles(s))),
      timeout(1000),
    ),
  );
/**
 * Skips states that do not match and rejects if none does within a second. It therefore proves
 * that the expected list arrives, not that no other list came first.
 */
const listed = (bloc: KindListBloc, expected: string[] | 'failed') =>
  stateWhere(bloc, (t) => JSON.stringify(t) === JSON.stringify(expected));

describe('the flash-note and note lists', () => {
  it('list their own kind, latest due date first, equal due dates in reverse store order', async () => {
    await addItem('old', TaskType.BLINK, { dueDate: 1_000 });
    await addItem('a', TaskType.BLINK, { dueDate: 5_000 });
    await addItem('b', TaskType.BLINK, { dueDate: 5_000 });
    // The note and the to-do are due later than any flash note, so either would head the first
    // list if kinds were mixed.
    await addItem('note', TaskType.NOTE, { dueDate: 9_000 });
    await addItem('todo', TaskType.TODO, { dueDate: 9_000 });
    // The bloc reverses what the store returns: old, a, b becomes b, a, old, which also turns
    // round the two items due at 5,000.
    await listed(new BlinkBloc(store), ['b', 'a', 'old']);
    await listed(new NotesBloc(store), ['note']);
  });

  it('read again after a write elsewhere only while shown', async () => {
    const shownList = new BlinkBloc(store);
    const dropped = new BlinkBloc(store);
    // The helper's subscription ends once the empty list matches, so this list no longer listens
    // when the write is announced.
    await listed(dropped, []);
    const showing = shownList.tasks.subscribe();
    // Set after both constructors have started their reads, so only reads caused by the
    // announcement are counted.
    const reads = vi.spyOn(store, 'getBlinks');
    // Each list starts its read at once.
    announceItemsWritten();
    // Can be checked without waiting because the announcement calls refresh, and so the query,
    // synchronously. One call means that only the subscribed list responded.
    expect(reads).toHaveBeenCalledTimes(1);
    await listed(shownList, []);
    showing.unsubscribe();
  });

  it('publish an empty list for a store without the kind', async () => {
    await listed(new BlinkBloc(store), []);
  });

  it('keep odd text exactly', async () => {
    await addItem(ODD, TaskType.NOTE, { comment: ODD });
    const state = await listed(new NotesBloc(store), [ODD]);
    expect('tasks' in state && state.tasks[0]!.comment).toBe(ODD);
  });

  it('publish a failed first read, and the list once tried again', async () => {
    await addItem('kept', TaskType.BLINK);
    // Must come before the list is made, since the constructor's read is the one meant to fail.
    vi.spyOn(store, 'getBlinks').mockRejectedValueOnce(new Error('disk'));
    const bloc = new BlinkBloc(store);
    await listed(bloc, 'failed');
    bloc.refresh();
    await listed(bloc, ['kept']);
  });
});

describe('setTaskAs', () => {
  it('turns a flash note into a note with its title, text, colour, labels and due date', async () => {
    const db = await AppDatabase.get().getDb();
    await db.insert(Label.tblLabel, { name: 'idea', colorCode: 0xff2196f3, colorName: 'Blue' });
    const [label] = await LabelDB.get().getLabels();
    await addItem('flash', TaskType.BLINK, {
      dueDate: 7_000,
      comment: '文字',
      labelIDs: [label!.labelId!],
    });
    const blinks = new BlinkBloc(store);
    const state = await listed(blinks, ['flash']);
    const item = 'tasks' in state ? state.tasks[0]! : undefined;
    const notes = new NotesBloc(store);
    // A shown list reads again by itself once another list's write has ended.
    const shown: KindListState[] = [];
    // Keeps the notes list subscribed while the other list writes. Without it nothing would listen
    // at that moment, and the wait for the new note would find only the old empty list and time
    // out.
    const showing = notes.tasks.subscribe((state) => shown.push(state));
    await listed(notes, []);

    // The write passes no label ids, so the label name expected below shows that a change of kind
    // leaves the links alone.
    expect(await blinks.setTaskAs(item!, TaskType.NOTE)).toBe(true);
    await listed(blinks, []);
    const noteState = await listed(notes, ['flash']);
    showing.unsubscribe();
    expect('tasks' in noteState && noteState.tasks[0]).toMatchObject({
      comment: '文字',
      dueDate: 7_000,
      taskColorValue: 0xff9c27b0,
      taskType: TaskType.NOTE,
      labelNames: ['idea'],
    });
  });

  it('turns a note into a to-do the to-do list holds', async () => {
    const id = await addItem('note', TaskType.NOTE, { dueDate: 7_000 });
    const notes = new NotesBloc(store);
    const state = await listed(notes, ['note']);
    // Index 0 is the to-do kind. The notes list has no subscriber during the write; it updates
    // because setTaskAs refreshes its own list.
    expect(await notes.setTaskAs('tasks' in state ? state.tasks[0]! : undefined!, 0)).toBe(true);
    await listed(notes, []);
    // The same id shows that the stored record was changed, not copied.
    expect((await store.getTasks({})).map((t) => [t.id, t.title])).toEqual([[id, 'note']]);
  });

  // setTaskAs casts the number without checking it, so membership of STORED_KINDS is what stops
  // these values. The last two rows lie just outside the range of indexes.
  it.each([
    ['a diary', 1],
    ['a memo', 3],
    ['a timeline marker', 6],
    ['the now marker', 7],
    ['no kind at all', 8],
    ['a negative index', -1],
  ])('refuses to make %s, writing nothing', async (_, kind) => {
    await addItem('flash', TaskType.BLINK);
    const bloc = new BlinkBloc(store);
    const state = await listed(bloc, ['flash']);
    const write = vi.spyOn(store, 'updateTask');
    expect(await bloc.setTaskAs('tasks' in state ? state.tasks[0]! : undefined!, kind)).toBe(false);
    expect(write).not.toHaveBeenCalled();
    expect((await store.getBlinks(-1, -1)).map((t) => t.title)).toEqual(['flash']);
  });

  it('keeps the flash note, shown and stored, when the write fails', async () => {
    await addItem('flash', TaskType.BLINK);
    const bloc = new BlinkBloc(store);
    const state = await listed(bloc, ['flash']);
    const item = 'tasks' in state ? state.tasks[0]! : undefined!;
    vi.spyOn(store, 'updateTask').mockRejectedValueOnce(new Error('disk full'));
    expect(await bloc.setTaskAs(item, TaskType.TODO)).toBe(false);
    // The new kind is put on a copy, so the record the grid shows keeps its old kind when the
    // write is rejected.
    expect(item.taskType).toBe(TaskType.BLINK);
    expect((await store.getBlinks(-1, -1)).map((t) => t.title)).toEqual(['flash']);
  });
});

describe('delete', () => {
  it('removes the item and lists without it', async () => {
    await addItem('gone', TaskType.NOTE);
    // Due at 500 against the default 1,000, this item sorts second, which makes tasks[0] the one
    // to delete.
    await addItem('stays', TaskType.NOTE, { dueDate: 500 });
    const bloc = new NotesBloc(store);
    const state = await listed(bloc, ['gone', 'stays']);
    expect(await bloc.delete('tasks' in state ? state.tasks[0]! : undefined!)).toBe(true);
    await listed(bloc, ['stays']);
  });

  it('keeps the item when the local deletion fails', async () => {
    await addItem('kept', TaskType.BLINK);
    const bloc = new BlinkBloc(store);
    const state = await listed(bloc, ['kept']);
    vi.spyOn(store, 'deleteTask').mockRejectedValueOnce(new Error('locked'));
    // A rejected local deletion returns before the list is read again or the server is told.
    expect(await bloc.delete('tasks' in state ? state.tasks[0]! : undefined!)).toBe(false);
    expect((await store.getBlinks(-1, -1)).map((t) => t.title)).toEqual(['kept']);
  });
});
