import { AppTheme, cssColor } from '../ui/core/theme/app_theme';
import type { AppIdentity } from '../domain/models/app_identity';
import { logoSource } from '../ui/features/auth/widgets/brand_logo';

/**
 * What index.html needs to draw the splash in the shop's brand before any script runs. The
 * preferences live in IndexedDB, which the page cannot read synchronously, so start-up keeps this
 * copy in localStorage; a device without it has never started the app and gets the welcome page.
 */
export interface FirstFrame {
  name: string;
  tagline: string;
  logo: string;
  /** The splash's gradient, as the React splash draws it. */
  from: string;
  to: string;
  /**
   * Someone was signed in when the app last ran: its next start is most likely theirs, so it does
   * not ask for the sign-in screen's code before the session is restored. Absent when signed out.
   */
  signedIn?: true;
}

export const FIRST_FRAME_KEY = 'tallivo_first_frame';

export function firstFrameOf(identity: AppIdentity, signedIn = false): FirstFrame {
  return {
    name: identity.appName,
    tagline: identity.appTagline,
    logo: logoSource(identity.logoPath),
    from: cssColor(AppTheme.brandPrimary(identity)),
    to: cssColor(AppTheme.primaryDark(identity)),
    ...(signedIn ? { signedIn: true as const } : {}),
  };
}

/** Whether the kept first frame says someone was signed in; any doubt answers no. */
export function wasSignedIn(storage: Pick<Storage, 'getItem'>): boolean {
  try {
    const frame: unknown = JSON.parse(storage.getItem(FIRST_FRAME_KEY) ?? 'null');
    return typeof frame === 'object' && frame !== null && (frame as FirstFrame).signedIn === true;
  } catch {
    return false;
  }
}

/** Keeps the identity's first frame for the next start; a storage that refuses only costs the brand. */
export function rememberFirstFrame(
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  identity: AppIdentity,
  signedIn = false,
): void {
  const text = JSON.stringify(firstFrameOf(identity, signedIn));
  try {
    if (storage.getItem(FIRST_FRAME_KEY) !== text) storage.setItem(FIRST_FRAME_KEY, text);
  } catch {
    // Private windows and full storage: the next start draws a first visit's frame.
  }
}
