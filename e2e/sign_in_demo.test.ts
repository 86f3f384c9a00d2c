import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';

test('a newcomer passes the welcome slides and signs in offline on the demo owner account', async ({
  page,
  context,
  baseURL,
}) => {
  // Every address but the app's own is unreachable: the shop's server is cut off.
  const origin = new URL(baseURL!).origin;
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('internetdisconnected'),
  );
  const login = await LoginPage.open(page);
  await login.signInDemo('owner');
  await expect(page).toHaveURL(/\/dashboard/);
});
