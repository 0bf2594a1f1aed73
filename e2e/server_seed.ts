import { Status } from '../src/models/priority';
import { Label } from '../src/pages/labels/label';
import { Project } from '../src/pages/projects/project';
import { Tasks } from '../src/pages/tasks/models/tasks';
import { colorsPalettes } from '../src/utils/color_utils';

// An account on the stand-in server that already holds to-dos: a device that starts with its
// token downloads them with its first synchronisation, as a person's second device would.

async function reply(response: Response): Promise<{ status: string; data: unknown }> {
  const body = (await response.json()) as { status: string; data: unknown; msg?: string };
  if (body.status !== 'success') throw new Error(`The stand-in server refused: ${body.msg}`);
  return body;
}

/** Signs a new account up and uploads `todos` to it, `batch` at a time; gives its token. */
export async function accountWithTodos(
  serverRoot: string,
  todos: readonly Tasks[],
  batch = 2000,
): Promise<string> {
  const form = new FormData();
  form.set('user_acc', `todos-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`);
  form.set('user_nick_name', '测试');
  form.set('user_password', 'pa55-word');
  const signUp = await reply(
    await fetch(`${serverRoot}/api/v2/users`, { method: 'POST', body: form }),
  );
  const token = (signUp.data as { token: string }).token;
  for (let start = 0; start < todos.length; start += batch) {
    const data = JSON.stringify(todos.slice(start, start + batch).map((task) => task.toJson()));
    await reply(
      await fetch(`${serverRoot}/api/v2/vantorel_sync_tasks_sim`, {
        method: 'POST',
        body: new URLSearchParams({ token, data }),
      }),
    );
  }
  return token;
}

/** Uploads `items`, in their server form, to the account of `token` as a device would. */
export async function uploadToAccount(
  serverRoot: string,
  token: string,
  call: 'vantorel_sync_projects_sim' | 'vantorel_sync_labels',
  items: readonly object[],
): Promise<void> {
  await reply(
    await fetch(`${serverRoot}/api/v2/${call}`, {
      method: 'POST',
      body: new URLSearchParams({ token, data: JSON.stringify(items) }),
    }),
  );
}

/** `count` projects, "📁 项目0" on, in the palette's colours, in their server form. */
export const projectsJson = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    const color = colorsPalettes[i % colorsPalettes.length]!;
    return Project.update({
      id: i + 10,
      name: `📁 项目${i}`,
      colorValue: color.colorValue,
      colorName: color.colorName,
      desc: '',
      createTime: Date.now() - i * 60_000,
      serverId: 0,
    }).toJson();
  });

/** `count` labels, "标签0" on, in the palette's colours, in their server form. */
export const labelsJson = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    const color = colorsPalettes[(i * 7) % colorsPalettes.length]!;
    return Label.update({
      labelId: i + 1,
      name: `标签${i}`,
      colorValue: color.colorValue,
      labelColorName: color.colorName,
    }).toJson();
  });

/** A pending to-do of project 1, as a device would upload it. */
export const todo = (
  title: string,
  {
    createTime,
    dueDate,
    priority = Status.PRIORITY_4,
  }: { createTime: number; dueDate: number; priority?: Status },
) =>
  Tasks.create(1, title, {
    id: undefined,
    createTime,
    commentLastUpdateTime: createTime,
    dueDate,
    priority,
  });

/** The stand-in server's calls that change an account's to-dos. */
export type TodoCall =
  'vantorel_sync_tasks_sim' | 'vantorel_update_tasks' | 'vantorel_delete_tasks';

/**
 * Changes the account's to-dos from outside, as another of its devices would: sends `todos`
 * through `call` without a device id, so the server knows each by its creation time.
 */
export async function changeTodosElsewhere(
  serverRoot: string,
  token: string,
  call: TodoCall,
  todos: readonly Tasks[],
): Promise<void> {
  const data = JSON.stringify(todos.map((task) => task.toJson()));
  await reply(
    await fetch(`${serverRoot}/api/v2/${call}`, {
      method: 'POST',
      body: new URLSearchParams({ token, data }),
    }),
  );
}
