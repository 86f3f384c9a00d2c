import { apiSettings, type ApiSettings } from '../../../../core/utils/build_settings';

export interface ServerPreset {
  label: string;
  url: string;
}

const DEV_API_PATH = '/tallivo_pme/backend/public/api';

/** The server chips; the two plain-HTTP development servers only in development builds. */
export function serverPresets(settings: ApiSettings = apiSettings()): ServerPreset[] {
  const presets = [{ label: 'Production', url: `https://${settings.productionHost}/backend/public/api` }];
  if (!settings.development) return presets;
  return [
    ...presets,
    { label: 'Câble USB', url: `http://127.0.0.1:${settings.devLoopbackPort}${DEV_API_PATH}` },
    { label: 'Wi-Fi PC', url: `http://${settings.devLanHosts[0]}${DEV_API_PATH}` },
  ];
}

/** Whether the session box ("Pourquoi cette erreur ?") is due. */
export function needsSignInAgain(authProblem: boolean, isDemoSession: boolean, lastError: string | null): boolean {
  return authProblem || isDemoSession || (lastError ?? '').toLowerCase().includes('authentification');
}

/** The share file's name: milliseconds since 1970. */
export function sharedBackupName(now: Date): string {
  return `tallivo_backup_${now.getTime()}.json`;
}

/** The restore message after a restore from a listed file or pasted text. */
export function restoredMessage(count: number, fileName?: string): string {
  return fileName === undefined
    ? `${count} enregistrement(s) restauré(s).`
    : `${count} enregistrement(s) restauré(s) depuis ${fileName}.`;
}
