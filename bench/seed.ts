// Seeds a benchmark database: to-dos with due dates spread evenly over three years around today,
// notes, flash notes, countdown days, projects, and three labels on every third to-do.
import { Label } from '../src/pages/labels/label';
import { Project } from '../src/pages/projects/project';
import { TaskLabels } from '../src/pages/tasks/models/task_labels';
import { Tasks, TaskType } from '../src/pages/tasks/models/tasks';
import type { SqliteDatabase } from '../src/platform/sqlite/port';

const DAY = 86_400_000;
const PROJECTS = 20;
const LABELS = 30;

/**
 * The start is midnight in local time, as setHours works in the local zone; the end is a fixed 24
 * hours later.
 */
export function todayWindow(): [number, number] {
  const start = new Date();
  start.setHours(0, 0, 0, 0);
  return [start.getTime(), start.getTime() + DAY];
}

/**
 * Seven days counted from today's midnight, whatever the weekday, so the first day equals
 * todayWindow().
 */
export function weekWindow(): [number, number] {
  const [start] = todayWindow();
  return [start, start + 7 * DAY];
}

/**
 * Fills the tables inside one transaction. Projects and labels go in first because the task rows
 * and label links store the ids their inserts return.
 */
export async function seedTasks(db: SqliteDatabase, todoCount: number) {
  const now = Date.now();
  const span = 3 * 365 * DAY;
  // Half the span lies before now, so a row halfway through its kind (i = count / 2) falls due
  // now.
  const from = now - span / 2;
  return db.transaction(async (tx) => {
    const projectIds: number[] = [];
    for (let p = 0; p < PROJECTS; p++) {
      projectIds.push(
        await tx.insert(Project.tblProject, {
          [Project.dbName]: `📁 项目${p}`,
          [Project.dbColorCode]: 0xff000000 + p * 4097,
          [Project.dbColorName]: 'Blue',
          [Project.dbDesc]: '无描述',
          [Project.dbCreateTime]: now,
        }),
      );
    }
    const labelIds: number[] = [];
    for (let l = 0; l < LABELS; l++) {
      labelIds.push(
        await tx.insert(Label.tblLabel, {
          [Label.dbName]: `标签${l}`,
          [Label.dbColorCode]: 0xff000000 + l * 65537,
          [Label.dbColorName]: 'Red',
        }),
      );
    }
    // `count` is the number of rows of this kind, so each kind covers the whole span by itself:
    // with 1,000 rows the due dates lie about 1.1 days apart. Rounding keeps them whole
    // milliseconds.
    const add = (i: number, kind: TaskType, count: number) =>
      tx.insert(Tasks.tblTask, {
        [Tasks.dbServerId]: 0,
        [Tasks.dbTitle]: `第${i}件事`,
        [Tasks.dbCreateTime]: from + i * 7,
        [Tasks.dbComment]: '一些说明文字',
        [Tasks.dbCommentUpdateTime]: now,
        [Tasks.dbDueDate]: Math.round(from + (i * span) / count),
        [Tasks.dbDueTime]: i % 3 === 0 ? 600 : -1,
        [Tasks.dbPriority]: i % 4,
        [Tasks.dbProjectID]: projectIds[i % PROJECTS]!,
        [Tasks.dbTaskTypeID]: kind,
        [Tasks.dbStatus]: i % 5 === 0 ? 1 : 0,
        [Tasks.dbTaskColorName]: 'white',
        [Tasks.dbRepeatedType]: 0,
        [Tasks.dbRepeatedId]: -1,
        [Tasks.dbRepeatedPer]: -1,
        [Tasks.dbRepeatedUnit]: 0,
        [Tasks.dbRepeatedNumbers]: '1',
        [Tasks.dbProgress]: 0.1,
      });
    let firstTaskId = 0;
    for (let i = 0; i < todoCount; i++) {
      const id = await add(i, TaskType.TODO, todoCount);
      if (i === 0) firstTaskId = id;
      if (i % 3 === 0) {
        // The offsets 0, 7 and 14 stay distinct modulo 30, so no to-do gets a label twice: i = 27
        // takes the labels at 27, 4 and 11.
        for (let k = 0; k < 3; k++) {
          await tx.insert(TaskLabels.tblTaskLabel, {
            [TaskLabels.dbTaskId]: id,
            [TaskLabels.dbLabelId]: labelIds[(i + k * 7) % LABELS]!,
          });
        }
      }
    }
    // May be fractional: 25 to-dos give 2.5, and the loop below then adds three rows of each kind.
    const others = todoCount / 10;
    for (const kind of [TaskType.NOTE, TaskType.BLINK, TaskType.DAYS]) {
      for (let i = 0; i < others; i++) await add(i, kind, others);
    }
    return { projectIds, labelIds, firstTaskId };
  });
}
