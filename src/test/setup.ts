/*
 * Swaps the database opener, the preference store and the toast renderer for in-memory or
 * recording ones before each test; a hook registered later, such as a test file's own, can still
 * replace them.
 */
import { beforeEach } from 'vitest';
import { AppDatabase } from '../db/app_db';
import { memoryDatabaseOpener } from '../platform/sqlite/memory';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store';
import { RecordingToastRenderer } from '../platform/toast/recording_toast_renderer';
import { SharedPreferenceUtil } from '../utils/app_prefs';
import { setToastRenderer } from '../utils/toast';

// Every test starts on a new, empty database on the real engine.
beforeEach(() => {
  AppDatabase.setOpener(memoryDatabaseOpener);
  SharedPreferenceUtil.setStore(new MemoryPreferenceStore());
  setToastRenderer(new RecordingToastRenderer());
});
