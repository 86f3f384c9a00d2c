/*
 * Assembles a Platform for tests out of in-memory and recording parts, so code under test runs
 * without devices or a network. The factory builds a new set of parts on each call, and the
 * caller's overrides replace the defaults by key. Time and ids come from a fixed clock and a
 * sequential generator, which keeps results repeatable.
 */
import { FixedClock } from '../core/utils/clock';
import { MemoryCameraScanner } from './camera/memory_camera_scanner';
import { SequentialUuid } from '../core/utils/uuid';
import { MemoryBiometricAuth } from './biometrics/memory_biometric_auth';
import { MemoryConnectivity } from './connectivity/memory_connectivity';
import { MemoryBackupFolder } from './files/memory_backup_folder';
import { memoryKeyStore } from './key_store/aes_key_store';
import { MemoryLifecycle } from './lifecycle/memory_lifecycle';
import { MemoryDocumentPrinter } from './files/memory_print';
import { MemoryFileShare } from './files/memory_share';
import type { FetchFn, Platform } from './platform';
import { MemoryPicturePicker } from './pictures/memory_picture_picker';
import { RecordingTransport } from './printer/recording_transport';
import { MemoryPreferences } from './preferences/memory_preferences';
import { openMemoryDatabase } from './sqlite/node_sqlite';

/**
 * Narrows these members from the Platform types to the concrete test classes, so a test can use
 * their own helpers without a cast. Members not listed keep their Platform type.
 */
export interface TestPlatform extends Platform {
  preferences: MemoryPreferences;
  connectivity: MemoryConnectivity;
  lifecycle: MemoryLifecycle;
  clock: FixedClock;
  uuid: SequentialUuid;
  backupFolder: MemoryBackupFolder;
  printer: RecordingTransport;
  share: MemoryFileShare;
  documentPrinter: MemoryDocumentPrinter;
  camera: MemoryCameraScanner;
  pictures: MemoryPicturePicker;
  biometrics: MemoryBiometricAuth;
}

/**
 * Rejects with a TypeError, as fetch does on a network failure, rather than resolving with an
 * error status. A test that needs a response passes its own fetch in the overrides.
 */
const noNetwork: FetchFn = () => Promise.reject(new TypeError('Failed to fetch'));

/** In-memory layers with a fixed clock and sequential ids; the database is a fresh wasm SQLite. */
export function createTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  // The overrides are spread last, so they win; a key explicitly set to undefined also replaces
  // its default.
  return {
    // Nothing is opened until this is called, and each call runs openMemoryDatabase again.
    openDatabase: () => openMemoryDatabase(),
    preferences: new MemoryPreferences(),
    keyStore: memoryKeyStore(),
    connectivity: new MemoryConnectivity(false),
    lifecycle: new MemoryLifecycle(),
    clock: new FixedClock('2026-03-14 10:30:00'),
    uuid: new SequentialUuid(),
    fetch: noNetwork,
    backupFolder: new MemoryBackupFolder(),
    printer: new RecordingTransport(),
    share: new MemoryFileShare(),
    documentPrinter: new MemoryDocumentPrinter(),
    camera: new MemoryCameraScanner(),
    pictures: new MemoryPicturePicker(),
    biometrics: new MemoryBiometricAuth(),
    ...overrides,
  };
}
