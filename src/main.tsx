import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppDatabase } from './db/app_db';
import { browserDatabaseOpener } from './platform/sqlite/browser';
import { StartPage } from './pages/start/start_page';

AppDatabase.setOpener(browserDatabaseOpener);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
);
