import { systemClock } from '../core/utils/clock';
import { WebCameraScanner } from './camera/web_camera_scanner';
import { cryptoUuid } from '../core/utils/uuid';
import type { BiometricAuth } from './biometrics/biometric_auth';
import { WebConnectivity } from './connectivity/web_connectivity';
import { WebBackupFolder } from './files/web_backup_folder';
import { webKeyStore } from './key_store/web_key_store';
import { WebLifecycle } from './lifecycle/web_lifecycle';
import { WebDocumentPrinter } from './files/web_print';
import { WebFileShare } from './files/web_share';
import type { Platform } from './platform';
import { WebPicturePicker } from './pictures/web_picture_picker';
import { createWebThermalTransport, type PrinterNavigator } from './printer/web_thermal_transport';
import { WebPreferences } from './preferences/web_preferences';
import { openWebDatabase, webDatabaseMayExist } from './sqlite/web_sqlite';

export interface WebPlatform extends Platform {
  preferences: WebPreferences;
}

/** The browser's layers. Resolves once the preferences are loaded, so the first frame can read them. */
export async function createWebPlatform(): Promise<WebPlatform> {
  const preferences = await WebPreferences.open();
  return {
    openDatabase: (name) => openWebDatabase(name),
    // One pool per origin holds the app's only file.
    databaseMayExist: () => webDatabaseMayExist(),
    preferences,
    keyStore: webKeyStore(),
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    clock: systemClock,
    uuid: cryptoUuid(),
    fetch: window.fetch.bind(window),
    // Web Serial and Web Bluetooth are not in the DOM typings; the transports check what is there.
    printer: createWebThermalTransport(navigator as Navigator & PrinterNavigator),
    share: new WebFileShare(),
    documentPrinter: new WebDocumentPrinter(),
    backupFolder: new WebBackupFolder(),
    camera: new WebCameraScanner(),
    pictures: new WebPicturePicker(),
    biometrics: lazyBiometrics(preferences),
  };
}

/**
 * The WebAuthn layer, loaded at its first call rather than with the first screen. Its contract
 * holds: a check never rejects, so a layer that cannot load answers as a device without one.
 */
function lazyBiometrics(preferences: WebPreferences): BiometricAuth {
  let loading: Promise<BiometricAuth> | null = null;
  const layer = () =>
    (loading ??= import('./biometrics/web_biometric_auth').then(
      (m) => new m.WebBiometricAuth(preferences),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const answer = async (call: (b: BiometricAuth) => Promise<boolean>): Promise<boolean> => {
    try {
      return await call(await layer());
    } catch (e) {
      console.warn('Biométrie indisponible', e);
      return false;
    }
  };
  return {
    isAvailable: () => answer((b) => b.isAvailable()),
    enroll: (user, reason) => answer((b) => b.enroll(user, reason)),
    verify: (userId, reason) => answer((b) => b.verify(userId, reason)),
  };
}
