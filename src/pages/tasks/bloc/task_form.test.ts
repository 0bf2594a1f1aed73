/*
 * Checks that an open to-do form picks up projects and labels written straight to the database
 * once a change of that kind is announced.
 */
import { firstValueFrom, skip, timeout, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../db/app_db';
import { announceSyncedChange, type SyncedKind } from '../../../db/synced_changes';
import { Label } from '../../labels/label';
import { LabelDB } from '../../labels/label_db';
import { Project } from '../../projects/project';
import { ProjectDB } from '../../projects/project_db';
import { AddTaskBloc } from './add_task_bloc';
import { listAt, store } from './testing';

/** The names the list shows after `kind` is announced. */
async function namesAfter(list: Observable<readonly (Project | Label)[]>, kind: SyncedKind) {
  // The form's streams replay their latest list, so the first value is the old one and is skipped.
  // Subscribing has to come before the announcement; a re-read that never arrives fails after 500
  // ms.
  const next = firstValueFrom(list.pipe(skip(1), timeout(500)));
  announceSyncedChange(kind);
  return (await next).map((item) => item.name);
}

describe('the pickers of a to-do form', () => {
  it('list the projects and labels a synchronisation has stored, once announced', async () => {
    const { bloc } = await listAt(Date.now());
    const form = new AddTaskBloc(store, ProjectDB.get(), LabelDB.get(), bloc);
    // Awaiting both first lists also ensures a replayed value exists for `skip(1)` to drop later.
    expect(await firstValueFrom(form.projects)).toHaveLength(2);
    expect(await firstValueFrom(form.labels)).toEqual([]);

    const db = await AppDatabase.get().getDb();
    await db.insert(Project.tblProject, { name: '📚 读书', colorCode: 1, colorName: 'c' });
    await db.insert(Label.tblLabel, { name: '周末', colorCode: 1, colorName: 'c' });
    // Two projects were there already, so only the last name is compared.
    expect((await namesAfter(form.projects, 'project')).at(-1)).toBe('📚 读书');
    expect(await namesAfter(form.labels, 'label')).toEqual(['周末']);
  });
});
