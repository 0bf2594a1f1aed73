/*
 * Pins down how `Project` is read from a database row, read from and written to the server's JSON,
 * and made by its static methods. `row` and `json` each build a valid input, and a test overrides
 * just the key it is about, so that a failure points to that key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Project, ProjectType } from './project';

/**
 * The spread comes last, so `row({ desc: null })` replaces the description and keeps the other six
 * values. An explicit undefined replaces a value too.
 */
const row = (changes: Record<string, unknown> = {}) => ({
  id: 3,
  serverId: null,
  name: '📚 读书',
  desc: '每周一本',
  createTime: 1000,
  colorName: 'Red',
  colorCode: 0xfff44336,
  ...changes,
});

/**
 * The colour is decimal text here: "4294198070" is 0xfff44336, the integer colour of the row
 * above.
 */
const json = (changes: Record<string, unknown> = {}) => ({
  project_id: 3,
  project_type: 0,
  project_name: '📚 读书',
  project_create_time: '2024-01-02T03:04:05.006Z',
  project_color_name: 'Red',
  project_desc: '每周一本',
  ID: 41,
  project_color_code: '4294198070',
  ...changes,
});

// Runs after a failed test as well, so a frozen date cannot leak into the later test that compares
// with the real clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('row form', () => {
  // The four-letter text "null" counts as no description, just like a real null.
  it.each([[''], [undefined], [null], ['null']])(
    'reads the description %j as "没有描述"',
    (desc) => {
      expect(Project.fromMap(row({ desc })).desc).toBe('没有描述');
    },
  );

  it('reads an empty name as no name, and every project as a PROJECT', () => {
    const p = Project.fromMap(row({ name: '' }));
    expect(p.name).toBeUndefined();
    expect(p.type).toBe(ProjectType.PROJECT);
    expect(p.serverId).toBeUndefined();
  });

  it('fails on a row without a colour', () => {
    expect(() => Project.fromMap(row({ colorCode: null }))).toThrow(
      '"colorCode" must be an integer',
    );
  });
});

describe('server form', () => {
  // The server's id is read from `ID` but written as `server_id`, here 41.
  it('writes the keys in order, the colour as decimal text', () => {
    // Compared as a list of entries because `toEqual` on two objects would ignore the order of
    // their keys.
    expect(Object.entries(Project.fromJson(json()).toJson())).toEqual([
      ['project_id', 3],
      ['project_type', 0],
      ['project_name', '📚 读书'],
      ['project_color_name', 'Red'],
      ['project_color_code', '4294198070'],
      ['project_create_time', '2024-01-02T03:04:05.006Z'],
      ['server_id', 41],
      ['project_desc', '每周一本'],
    ]);
  });

  it('sends an unset creation time as now', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in `Date.UTC`, so 4 is May.
    vi.setSystemTime(Date.UTC(2024, 4, 6));
    // The explicit undefined stays unset until it is written as now; leaving the key out gives 0
    // instead, as the test of the defaults shows.
    const p = Project.update({ id: 1, name: 'x', colorValue: 0, createTime: undefined });
    expect(p.toJson().project_create_time).toBe('2024-05-06T00:00:00.000Z');
  });

  // Some of the messages are fragments: `toThrow` with a text asks only that the error message
  // contains it.
  it.each([
    ['project_type', undefined, '"project_type" must be an index of ProjectType (0 to 1)'],
    ['project_type', 2, 'got 2'],
    ['project_create_time', undefined, '"project_create_time" must be an ISO-8601 date text'],
    ['project_create_time', 'monday', 'got "monday"'],
    ['project_color_code', undefined, '"project_color_code" must be a decimal number text'],
    ['project_color_code', '0xff', 'got "0xff"'],
  ])('fails when %s is %j', (key, value, message) => {
    expect(() => Project.fromJson(json({ [key]: value }))).toThrow(message);
  });
});

describe('fixed values', () => {
  it('getInbox is project 1 "🚖 工作" whatever is stored', () => {
    // `toMatchObject` checks the listed keys and lets the project have others.
    expect(Project.getInbox()).toMatchObject({
      id: 1,
      name: '🚖 工作',
      colorValue: 0xffe91e63,
      colorName: 'pink',
      desc: '没有描述',
      createTime: 0,
      serverId: 0,
    });
  });

  it('update gives the defaults of the arguments left out', () => {
    expect(Project.update({ id: 4, name: 'n', colorValue: 1 })).toMatchObject({
      colorName: undefined,
      createTime: 0,
      desc: '没有描述',
      serverId: 0,
      type: ProjectType.PROJECT,
    });
  });

  it('create makes an unstored project created now', () => {
    const p = Project.create({ name: '🎯 目标', colorValue: 5, colorName: 'Green', desc: 'd' });
    expect(p.id).toBeUndefined();
    expect(p.serverId).toBeUndefined();
    // Allows a second of difference, since the clock moves on between the creation and this line.
    expect(Math.abs((p.createTime ?? 0) - Date.now())).toBeLessThan(1000);
  });
});
