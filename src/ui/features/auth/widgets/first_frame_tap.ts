declare global {
  interface Window {
    /** The route of the welcome button tapped on index.html's first frame, before the app took over. */
    tallivoFirstTap?: string;
  }
}

const KEPT_ROUTES = ['/register', '/login'];

/** The route of a welcome button tapped on the first frame, given once; null when none was. */
export function takeFirstFrameTap(): string | null {
  const route = window.tallivoFirstTap;
  delete window.tallivoFirstTap;
  return route !== undefined && KEPT_ROUTES.includes(route) ? route : null;
}
