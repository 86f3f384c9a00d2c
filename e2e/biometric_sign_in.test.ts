/*
 * Plays a fingerprint sign-in from activation to the session it opens, and the refusal given when
 * the device has no sensor. A DevTools session plugs a virtual authenticator into the page before
 * the app loads; the app then registers a credential with it, which the test reads back through
 * the same session. Both journeys cut requests to other origins, so they run on what the app's own
 * origin serves.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';

// WebAuthn refuses IP addresses as relying parties: these journeys open the app on "localhost".
function onLocalhost(baseURL: string): string {
  const url = new URL(baseURL);
  url.hostname = 'localhost';
  return url.origin;
}

/** A platform authenticator (fingerprint) that verifies its user, through the DevTools protocol. */
async function addFingerprintSensor(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  // The WebAuthn domain has to be enabled on this session before an authenticator can be added to
  // it. The session is returned with the id because reading the credentials later needs both.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

async function openAccountMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mon compte' }).click();
}

test.use({ baseURL: onLocalhost(`http://127.0.0.1:${process.env.E2E_PORT ?? '4174'}`) });

test('biometric sign-in is switched on with the fingerprint sensor, then opens the session after a logout', async ({
  page,
  baseURL,
}) => {
  const { cdp, authenticatorId } = await addFingerprintSensor(page);
  const origin = new URL(baseURL!).origin;
  // Requests leaving the app's origin fail as they would with the network down, while the app's
  // own files and calls still get through.
  await page.context().route(
    (url) => url.origin !== origin,
    (route) => route.abort('internetdisconnected'),
  );
  const login = await LoginPage.open(page);
  // The sensor alone shows the button; with nobody signed in here yet it says how to start.
  await login.biometricButton.click();
  await expect(
    page.getByText(
      'Connectez-vous une première fois par mot de passe ou PIN pour activer la biométrie sur cet appareil.',
    ),
  ).toBeVisible();
  await login.signInDemo('owner');

  await openAccountMenu(page);
  await page.getByRole('menuitem', { name: 'Activer la biométrie' }).click();
  await expect(page.getByText('Connexion biométrique (Empreinte / Face ID) activée.')).toBeVisible();
  // One credential, made for the signed-in user.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  // The protocol hands the user handle over in base64, so it is decoded before being compared with
  // the account's id.
  expect(Buffer.from(credentials[0]!.userHandle ?? '', 'base64').toString()).toBe('demo-user-owner');

  await openAccountMenu(page);
  await page.getByRole('menuitem', { name: 'Déconnexion' }).click();
  await expect(login.biometricButton).toBeVisible();
  // No password or PIN is typed here: the virtual sensor simulates the touch and reports its user
  // as verified, so the dashboard can only come from the credential made above.
  await login.biometricButton.click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('without a sensor, switching biometric sign-in on answers that none is set up', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  await page.context().route(
    (url) => url.origin !== origin,
    (route) => route.abort('internetdisconnected'),
  );
  const login = await LoginPage.open(page);
  // With neither a sensor nor a recent account, the sign-in page offers no biometric button. The
  // end of this test shows the second condition alone bringing it.
  await expect(login.biometricButton).toBeHidden();
  await login.signInDemo('owner');
  await openAccountMenu(page);
  await page.getByRole('menuitem', { name: 'Activer la biométrie' }).click();
  await expect(
    page.getByText('Aucun capteur biométrique (Empreinte / Face ID) configuré sur cet appareil.'),
  ).toBeVisible();
  // The menu is opened again to see that it still offers activation: the refused attempt must not
  // leave biometrics marked as on.
  await openAccountMenu(page);
  await expect(page.getByRole('menuitem', { name: 'Activer la biométrie' })).toBeVisible();

  // Back on the sign-in page, the recent account brings the biometric button.
  await page.getByRole('menuitem', { name: 'Déconnexion' }).click();
  await expect(page.getByText('COMPTES RÉCENTS SUR CET APPAREIL')).toBeVisible();
  await expect(login.biometricButton).toBeVisible();
});
