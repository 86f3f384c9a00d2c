import { parseLocalTime } from '../../core/utils/times';

/** What the chip and the panel read of the sync engine. */
export interface SyncSnapshot {
  readonly isOnline: boolean;
  readonly isSyncing: boolean;
  readonly pendingCount: number;
}

export type SyncTone = 'secondary' | 'success' | 'warning' | 'error';
export type SyncIcon = 'spinner' | 'cloudDone' | 'cloudUpload' | 'cloudOff';

export interface SyncChipState {
  tone: SyncTone;
  icon: SyncIcon;
  label: string;
  tooltip: string;
  /** The button's name: the tooltip's words with the chip's own text in it, as a screen reader says it. */
  accessibleName: string;
}

/** The chip: a running round first, then the connection and what waits to be sent. */
export function syncChipState({ isOnline, isSyncing, pendingCount }: SyncSnapshot, isFrench: boolean): SyncChipState {
  const pending = pendingCount >= 1;
  const toSync = `${pendingCount}${isFrench ? ' à synchro' : ' to sync'}`;
  let state: Omit<SyncChipState, 'tooltip' | 'accessibleName'>;
  if (isSyncing) state = { tone: 'secondary', icon: 'spinner', label: '...' };
  else if (isOnline && !pending)
    state = { tone: 'success', icon: 'cloudDone', label: isFrench ? 'En ligne' : 'Online' };
  else if (isOnline) state = { tone: 'warning', icon: 'cloudUpload', label: toSync };
  else state = { tone: 'error', icon: 'cloudOff', label: pending ? toSync : isFrench ? 'Hors ligne' : 'Offline' };
  const inside = pending ? `${pendingCount} en attente` : state.label;
  return {
    ...state,
    tooltip: `État de synchronisation (${inside}) — appuyer pour gérer`,
    accessibleName: `État de synchronisation : ${state.label}${inside === state.label ? '' : `, ${inside}`} — appuyer pour gérer`,
  };
}

export interface SyncPanelHeader {
  tone: Exclude<SyncTone, 'secondary'>;
  icon: Exclude<SyncIcon, 'spinner'>;
  subtitle: string;
}

/** The panel's header ignores a running round: only its button shows it. */
export function syncPanelHeader({ isOnline, pendingCount }: SyncSnapshot): SyncPanelHeader {
  if (!isOnline)
    return { tone: 'error', icon: 'cloudOff', subtitle: "Mode hors-ligne • Données sauvegardées sur l'appareil" };
  if (pendingCount < 1)
    return { tone: 'success', icon: 'cloudDone', subtitle: 'Connecté • Toutes vos données sont à jour' };
  return {
    tone: 'warning',
    icon: 'cloudUpload',
    subtitle: `${pendingCount} opération(s) locale(s) en attente d'envoi`,
  };
}

export const AUTO_SYNC_ON_TEXT =
  "Vos ventes, produits et mouvements s'enregistrent hors-ligne et sont synchronisés automatiquement dès que vous êtes en ligne (après chaque opération, au retour du réseau et toutes les 45s).";
export const AUTO_SYNC_OFF_TEXT =
  "La synchronisation automatique est suspendue : vos données restent en attente sur l'appareil jusqu'à une synchronisation manuelle.";

const two = (n: number) => String(n).padStart(2, '0');

/** "05/03 à 14:07" in local time; "Pas encore effectuée" when empty; an unreadable text as it is. */
export function formatLastSync(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return 'Pas encore effectuée';
  const d = parseLocalTime(text);
  if (d === null) return text;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} à ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The last error worth a box: present and not blank. */
export function visibleSyncError(lastError: string | null | undefined): string | null {
  return lastError !== null && lastError !== undefined && lastError.trim() !== '' ? lastError : null;
}

/** The panel's sync-now feedback. */
export function syncNowMessage(ok: boolean, lastError: string | null | undefined): string {
  if (ok) return 'Synchronisation réussie — toutes vos données sont à jour.';
  return visibleSyncError(lastError) ?? 'Synchronisation impossible pour le moment.';
}
