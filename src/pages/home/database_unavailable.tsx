import { useEffect } from 'react';
import { whenDatabaseFree } from '../../platform/sqlite/browser';
import { DatabaseUnavailableError } from '../../platform/sqlite/port';

const isOpenElsewhere = (error: unknown) =>
  error instanceof DatabaseUnavailableError && error.reason === 'open-elsewhere';

function unavailableText(error: unknown): string {
  if (error instanceof DatabaseUnavailableError) {
    switch (error.reason) {
      case 'open-elsewhere':
        return 'Vantorel 已在另一个窗口中打开。那个窗口关闭后，本页会自动继续。';
      case 'no-persistent-storage':
        return '这个浏览器窗口无法在本地保存数据（例如无痕窗口），Vantorel 在这里不会保存任何内容。请在普通窗口中打开。';
      case 'newer-version':
        return '本地数据由更新版本的 Vantorel 写入，当前版本无法打开，数据保持原样。请使用最新版本。';
    }
  }
  return `无法打开本地数据库：${error instanceof Error ? error.message : String(error)}`;
}

/** Shown instead of the home screen when the local database cannot be opened here. */
export function DatabaseUnavailablePage({ error }: { error: unknown }) {
  // Once the other window lets the database go, start again here: a fresh load is an ordinary
  // start, with the synchronisation and reminders that this one could not run.
  useEffect(() => {
    if (!isOpenElsewhere(error)) return;
    const waiting = new AbortController();
    whenDatabaseFree(waiting.signal).then(
      () => location.reload(),
      () => {}, // aborted: the page went away first
    );
    return () => waiting.abort();
  }, [error]);

  return (
    <main className="database-unavailable" role="alert">
      <p>{unavailableText(error)}</p>
      <button type="button" onClick={() => location.reload()}>
        重新加载
      </button>
    </main>
  );
}
