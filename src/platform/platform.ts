import type { Clock } from '../core/utils/clock';
import type { UuidGenerator } from '../core/utils/uuid';
import type { ConnectionKind, Connectivity } from './connectivity/connectivity';
import type { BiometricAuth } from './biometrics/biometric_auth';
import type { BackupFolder } from './files/backup_folder';
import type { KeyStore } from './key_store/key_store';
import type { Lifecycle } from './lifecycle/lifecycle';
import type { Preferences } from './preferences/preferences';
import type { DocumentPrinter } from './files/print';
import type { FileShare } from './files/share';
import type { BluetoothThermalTransport } from './printer/bluetooth_thermal_transport';
import type { CameraScanner } from './camera/camera_scanner';
import type { PicturePicker } from './pictures/picture_picker';
import type { Database } from './sqlite/database';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Every platform layer the app uses, handed to the composition root. The browser passes the web
 * implementations, tests the in-memory ones (`createTestPlatform`).
 */
export interface Platform {
  /** Opens the app's database (the browser's OPFS file, or memory in Node). */
  openDatabase(name: string): Promise<Database>;
  /** Whether the device may hold that database already, answered without opening it (absent: yes). */
  databaseMayExist?(name: string): Promise<boolean>;
  preferences: Preferences;
  keyStore: KeyStore;
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  clock: Clock;
  uuid: UuidGenerator;
  fetch: FetchFn;
  /** The Bluetooth thermal printer link. */
  printer: BluetoothThermalTransport;
  /** The share sheet (or a download where the browser has none). */
  share: FileShare;
  /** The print and preview dialog for PDFs. */
  documentPrinter: DocumentPrinter;
  /** The folder of backup files (OPFS in the browser, memory in tests). */
  backupFolder: BackupFolder;
  /** The camera barcode scanner (and the photo page's frames). */
  camera: CameraScanner;
  /** The gallery and camera picture pickers. */
  pictures: PicturePicker;
  /** The device's biometric user check (WebAuthn platform authenticators in the browser). */
  biometrics: BiometricAuth;
}

export type { ConnectionKind };
