/*
 * Covers when TallivoBootstrap loads the feature view models: once per run, and after
 * prepareBootstrap only when a session exists.
 */
import { describe, expect, test, vi } from 'vitest';
import { createTestPlatform } from '../platform/test_platform';
import { createCoreServices } from './core_services';
import { prepareBootstrap, TallivoBootstrap } from './tallivo_bootstrap';

describe('the feature view models', () => {
  test('are built once, however many screens ask at once', async () => {
    const platform = createTestPlatform();
    const services = createCoreServices(platform);
    const app = TallivoBootstrap.create(platform, services);
    expect(app.features).toBeNull();
    // Both calls run before the import settles, so the second must get the promise stored by the
    // first.
    const [first, second] = await Promise.all([app.loadFeatures(), app.loadFeatures()]);
    expect(second).toBe(first);
    expect(app.features).toBe(first);
    expect(await app.loadFeatures()).toBe(first);
    await services.localDb.close();
  });

  test('wait for someone to sign in before they load', async () => {
    const app = await prepareBootstrap(createTestPlatform());
    // The spy has to be in place before the login; it still runs the real method, which the
    // session listener looks up on the bootstrap at each call.
    const load = vi.spyOn(app, 'loadFeatures');
    expect(app.features).toBeNull();
    expect(await app.session.login('+22670000001', 'Vuta907#')).toBe(true);
    // The sign-in's announcement starts the load: the test waits on that load, not on a clock.
    expect(load).toHaveBeenCalled();
    await load.mock.results[0]!.value;
    expect(app.features).not.toBeNull();
    app.dispose();
  });
});
