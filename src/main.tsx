import './fonts.css';

// React, the platform and the session's graph come with the entry: small enough to evaluate in one
// short task, and shared with later chunks, which would otherwise split them into small files that
// compress worse (a first visit's JavaScript has a budget).
import 'react';
import './platform/web_platform';
import './app/tallivo_bootstrap';
import { showStartFailure } from './app/start_failure';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The rest of the app's code is evaluated a part at a time, each in a task of its own: evaluated
 * at once, the whole of it held a slow phone's main thread for one long task. The page preloads
 * every part with this entry (scripts/preload_plugin.ts), so they are here when asked for.
 */
async function boot(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  const { start } = await import('./app/start_app');
  const container = document.getElementById('root');
  if (container) await start(container);
}

void boot().catch(showStartFailure);
