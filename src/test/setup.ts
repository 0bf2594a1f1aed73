import { beforeEach } from 'vitest';
import { AppDatabase } from '../db/app_db';
import { memoryDatabaseOpener } from '../platform/sqlite/memory';

// Every test starts on a new, empty database on the real engine.
beforeEach(() => {
  AppDatabase.setOpener(memoryDatabaseOpener);
});
