/*
 * Checks how a to-do record is built and how it passes through its two outside forms, the stored
 * row and the server JSON. The date is frozen before each test, because construction and the JSON
 * form both fall back to the current time. Two builders supply a valid row and a valid server
 * answer; a test overrides just the keys it is about, reads the result back and compares fields or
 * the error message. The last group covers equality by id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../../../models/priority';
import { Label } from '../../labels/label';
import { RepeatUnit, TaskRepeatedType, Tasks, TaskStatus, TaskType } from './tasks';

/**
 * Months count from 0 here, so 4 is May: 2024-05-06T07:08:09.010Z.
 */
const NOW = Date.UTC(2024, 4, 6, 7, 8, 9, 10);

beforeEach(() => {
  // Just `Date` is faked; timers such as `setTimeout` stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A stored row as the task table gives it back. */
function row(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // `changes` is spread last, so a test's value wins over the default. The due date of 3000 is
  // deliberately not -1, which would be replaced by the current time.
  return {
    id: 5,
    serverId: 0,
    title: 'Buy milk',
    createTime: 1000,
    comment: '',
    commentUpdateTime: 2000,
    dueDate: 3000,
    dueTime: -1,
    completeTime: null,
    priority: 3,
    projectId: 1,
    taskTypeId: 0,
    status: 0,
    taskColorName: 'white',
    taskColorCode: null,
    repeatedType: 0,
    repeatedId: -1,
    repeatedPer: -1,
    repeatedUnit: 0,
    repeatedNumbers: '1',
    userAddr: null,
    progress: 0.1,
    ...changes,
  };
}

/** What the server sends back for a record: its JSON form plus the keys only the server adds. */
function fromServer(task: Tasks, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `toJson` leaves out these four keys, so they are added by hand. `extra` comes last and can
  // replace any key, including those from `toJson`.
  return { ...task.toJson(), ID: 77, user_addr: 'owner@x', num_likes: 3, num_looks: 9, ...extra };
}

describe('Tasks.create', () => {
  it('makes a pending to-do with the defaults, due now', () => {
    const t = Tasks.create(1, 'anything');
    expect(t).toMatchObject({
      tasksStatus: TaskStatus.PENDING,
      priority: Status.PRIORITY_4,
      taskType: TaskType.TODO,
      createTime: 1,
      dueTime: -1,
      taskProgress: 0.1,
      taskColorName: 'white',
      taskColorValue: undefined,
      numLooks: 1,
      numLikes: 1,
      dueDate: NOW,
      id: 0,
      serverId: 0,
      completeTime: undefined,
      userAddr: undefined,
      labels: undefined,
      labelNames: [],
      childrenTasks: [],
    });
  });

  it('leaves the id unset when told so, for a new row', () => {
    // `create` tests whether the key `id` is present, not whether it has a value: `{ id: undefined
    // }` stays undefined, while leaving the key out gives 0.
    expect(Tasks.create(1, 'x', { id: undefined }).id).toBeUndefined();
  });

  it('replaces a due date of -1 by now in both constructors', () => {
    // The replacement sits in the private constructor that both paths go through. Just -1 is
    // special; 5 is kept as a real time.
    expect(Tasks.create(1, 'x', { dueDate: -1 }).dueDate).toBe(NOW);
    expect(Tasks.fromMap(row({ dueDate: -1 })).dueDate).toBe(NOW);
    expect(Tasks.create(1, 'x', { dueDate: 5 }).dueDate).toBe(5);
  });
});

describe('server form', () => {
  it('writes the keys in order, without server id, owner or counts', () => {
    const json = Tasks.create(1, 'x', { serverId: 9 }).toJson();
    // Object keys come out in insertion order and `toEqual` compares arrays by position, so
    // reordering the literal in `toJson` fails here.
    expect(Object.keys(json)).toEqual([
      'tasks_id',
      'tasks_title',
      'tasks_create_time',
      'tasks_project_id',
      'tasks_comment',
      'tasks_comment_update_time',
      'tasks_due_date',
      'tasks_due_time',
      'tasks_complete_time',
      'tasks_priority',
      'tasks_type_id',
      'tasks_status',
      'tasks_color_name',
      'tasks_color_code',
      'repeated_type',
      'repeated_id',
      'repeated_per',
      'repeated_unit',
      'repeated_numbers',
      'tasks_progress',
    ]);
  });

  it('sends "not completed" as 2 ms and reads it back as not completed', () => {
    const t = Tasks.create(1, 'x');
    // An undefined completion time is written as 2 ms, and reading exactly 2 turns it back into
    // undefined. A real completion at that instant could therefore not be told apart.
    expect(t.toJson().tasks_complete_time).toBe('1970-01-01T00:00:00.002Z');
    expect(Tasks.fromJson(fromServer(t)).completeTime).toBeUndefined();
  });

  it('keeps a real completion time', () => {
    const t = Tasks.create(1, 'x');
    t.completeTime = Date.UTC(2024, 0, 2, 3, 4, 5, 6);
    expect(t.toJson().tasks_complete_time).toBe('2024-01-02T03:04:05.006Z');
    expect(Tasks.fromJson(fromServer(t)).completeTime).toBe(t.completeTime);
  });

  // Columns are name, value set, text sent, value read back. 0xfff44336 is 4294198070 in decimal
  // and survives the trip; an unset colour does not, as the text "null" comes back as the default
  // purple.
  it.each([
    ['unset', undefined, 'null', 0xff673ab7],
    ['set', 0xfff44336, '4294198070', 0xfff44336],
  ])('colour %s', (_, value, sent, readBack) => {
    const t = Tasks.create(1, 'x', { taskColorValue: value });
    expect(t.toJson().tasks_color_code).toBe(sent);
    expect(Tasks.fromJson(fromServer(t)).taskColorValue).toBe(readBack);
  });

  it.each([undefined, null])('reads a colour key holding %s as deep purple', (value) => {
    const json = fromServer(Tasks.create(1, 'x'), { tasks_color_code: value });
    expect(Tasks.fromJson(json).taskColorValue).toBe(0xff673ab7);
  });

  it('sends an unset creation time as now', () => {
    // The explicit undefined matters: with the key left out, `create` would store 1 and that
    // instant would be sent.
    const t = Tasks.create(1, 'x', { createTime: undefined });
    expect(t.toJson().tasks_create_time).toBe(new Date(NOW).toISOString());
  });

  it('takes the server id from "ID" and keeps "tasks_id" as the local id', () => {
    // The values differ from the defaults of `create`, so a field dropped on the way shows up.
    // Local id 12 and server id 77 differ too, which exposes a mix-up of the two.
    const fields = {
      id: 12,
      createTime: 111,
      commentLastUpdateTime: 222,
      dueDate: 333,
      dueTime: 600,
      priority: Status.PRIORITY_1,
      taskType: TaskType.NOTE,
      taskRepeatedType: TaskRepeatedType.FOREVER,
      taskRepeatedUnit: RepeatUnit.YEAR,
      taskRepeatedNumbers: '1,2',
      taskProgress: 0.5,
      comment: 'a "quoted", 100% _odd_ text 🎉',
    };
    expect(Tasks.fromJson(fromServer(Tasks.create(2, 'trip', fields)))).toMatchObject({
      ...fields,
      serverId: 77,
      userAddr: 'owner@x',
      numLikes: 3,
      numLooks: 9,
      title: 'trip',
      projectId: 2,
      labels: [],
    });
  });

  it('reads a time without zone as local time', () => {
    // JavaScript's own `Date` parsing takes a date-only text as UTC, so outside UTC this fails if
    // the reader relies on it.
    const json = fromServer(Tasks.create(1, 'x'), { tasks_due_date: '2024-02-03' });
    expect(Tasks.fromJson(json).dueDate).toBe(new Date(2024, 1, 3).getTime());
  });

  // Enum bounds are inclusive: `Status` runs from 0 to 3, so 4 is the first value refused. A null
  // completion time is refused as well, since "not completed" has to arrive as the 2 ms instant.
  it.each([
    ['tasks_priority', 4, /"tasks_priority" must be an index of Status \(0 to 3\), got 4/],
    ['tasks_type_id', 8, /"tasks_type_id" must be an index of TaskType \(0 to 7\), got 8/],
    ['tasks_status', 3, /"tasks_status".*got 3/],
    ['repeated_type', -1, /"repeated_type".*got -1/],
    ['repeated_unit', 4, /"repeated_unit".*got 4/],
    ['tasks_status', undefined, /"tasks_status".*got nothing/],
    ['tasks_create_time', undefined, /"tasks_create_time" must be an ISO-8601 date text/],
    ['tasks_due_date', 'tomorrow', /"tasks_due_date".*got "tomorrow"/],
    ['tasks_comment_update_time', 1234, /"tasks_comment_update_time"/],
    ['tasks_complete_time', null, /"tasks_complete_time"/],
    ['tasks_progress', undefined, /"tasks_progress" must be a number/],
    ['tasks_color_code', 'purple', /"tasks_color_code" must be a decimal number text/],
  ])('fails when %s is %j', (key, value, message) => {
    // The computed key overwrites the valid value, so an undefined one reads as a missing field
    // ("got nothing").
    const json = { ...fromServer(Tasks.create(1, 'x')), [key]: value };
    expect(() => Tasks.fromJson(json)).toThrow(message);
  });
});

describe('row form', () => {
  it('reads every stored column', () => {
    const t = Tasks.fromMap(
      row({ completeTime: 4000, taskColorCode: 0xff00ff00, userAddr: 'me@x', serverId: 8 }),
    );
    // Rows carry no like or look counts, so both stay undefined here, whereas `create` sets them
    // to 1. Labels start as an empty list, not undefined.
    expect(t).toMatchObject({
      id: 5,
      serverId: 8,
      title: 'Buy milk',
      createTime: 1000,
      commentLastUpdateTime: 2000,
      dueDate: 3000,
      completeTime: 4000,
      taskColorValue: 0xff00ff00,
      userAddr: 'me@x',
      numLooks: undefined,
      numLikes: undefined,
      labels: [],
    });
  });

  // Given a string, `toThrow` looks for it anywhere in the message, so just the first case pins
  // the "task row: " prefix. 1.5 lies within 0 to 3 and still fails, because an index must be
  // whole.
  it.each([
    ['priority', 4, 'task row: "priority" must be an index of Status (0 to 3), got 4'],
    ['taskTypeId', 8, '"taskTypeId" must be an index of TaskType (0 to 7), got 8'],
    ['status', null, '"status" must be an index of TaskStatus (0 to 2), got null'],
    ['repeatedType', 3, '"repeatedType" must be an index of TaskRepeatedType (0 to 2), got 3'],
    ['repeatedUnit', 1.5, '"repeatedUnit" must be an index of RepeatUnit (0 to 3), got 1.5'],
    ['title', 7, '"title" must be a text, got 7'],
    ['dueDate', 'soon', '"dueDate" must be an integer, got "soon"'],
  ])('fails when %s is %j', (column, value, message) => {
    expect(() => Tasks.fromMap(row({ [column]: value }))).toThrow(message);
  });
});

describe('equals', () => {
  it('compares ids only, and only with other to-do records', () => {
    // Both records have the default id 0, so differing projects and titles do not matter.
    expect(Tasks.create(1, 'a').equals(Tasks.create(2, 'b'))).toBe(true);
    expect(
      Tasks.create(1, 'a', { id: undefined }).equals(Tasks.create(1, 'a', { id: undefined })),
    ).toBe(true);
    expect(Tasks.create(1, 'a', { id: 1 }).equals(Tasks.create(1, 'a', { id: 2 }))).toBe(false);
    const label = Label.update({ labelId: 0, name: 'a', colorValue: 0, labelColorName: '' });
    // The `instanceof` check turns a label down before ids are compared.
    expect(Tasks.create(1, 'a').equals(label)).toBe(false);
  });
});
