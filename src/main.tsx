import './fonts.css';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The app's code is evaluated a part at a time, each in a task of its own: evaluated at once, the
 * whole of it held a slow phone's main thread for one long task. The page preloads every part
 * with this entry (scripts/preload_plugin.ts), so they are here when asked for.
 */
async function boot(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  await import('./platform/web_platform');
  await nextTask();
  await import('./app/tallivo_bootstrap');
  await nextTask();
  await import('./ui/core/theme/app_mui_theme');
  await nextTask();
  await import('./app/tallivo_app');
  await nextTask();
  const { start } = await import('./app/start_app');
  const container = document.getElementById('root');
  if (container) await start(container);
}

void boot().catch((e: unknown) => console.error('start-up failed', e));
