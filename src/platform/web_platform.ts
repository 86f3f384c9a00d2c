import { systemClock } from '../core/utils/clock';
import { WebCameraScanner } from './camera/web_camera_scanner';
import { cryptoUuid } from '../core/utils/uuid';
import { WebBiometricAuth } from './biometrics/web_biometric_auth';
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
    biometrics: new WebBiometricAuth(preferences),
  };
}
