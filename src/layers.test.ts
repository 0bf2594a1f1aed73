import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layering rule of `npm run lint`, run on one import in a file of each layer.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function layerErrors(filePath: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`export * from '${from}';\n`, { filePath });
  return result!.messages
    .filter((message) => message.ruleId === 'boundaries/dependencies')
    .map((message) => message.message);
}

describe('imports only look downward', () => {
  it.each([
    // A state holder outside a bloc folder is one all the same.
    ['src/pages/labels/label_bloc.ts', './label_widget', 'A bloc may not import a screen'],
    ['src/pages/projects/project_bloc.ts', './project_widget', 'A bloc may not import a screen'],
    ['src/main_bloc.ts', './main', 'A bloc may not import a screen'],
    ['src/pages/labels/label_db.ts', './label_bloc', 'A store may not import a bloc'],
    ['src/utils/toast.ts', '../pages/home/bloc/home_bloc', 'A util may not import a bloc'],
  ])('%s may not import %s', async (file, from, error) => {
    expect(await layerErrors(file, from)).toEqual([expect.stringContaining(error)]);
  });

  it.each([
    ['src/pages/labels/label_widget.tsx', './label_bloc'],
    ['src/pages/labels/label_bloc.ts', './label_db'],
    ['src/pages/days/days_bloc.ts', '../../bloc/synced_rereads'],
  ])('%s may import %s', async (file, from) => {
    expect(await layerErrors(file, from)).toEqual([]);
  });
});
