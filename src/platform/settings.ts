/** The three settings fixed at build time (checked by build/settings.ts), plus the map of the add-address screen. */
export const settings = {
  backendUrl: import.meta.env.VITE_BACKEND_URL,
  apiKey: import.meta.env.VITE_API_KEY,
  downloadUrl: import.meta.env.VITE_DOWNLOAD_URL,
  mapTilesUrl: import.meta.env.VITE_MAP_TILES_URL,
  /** Markup, as tile providers publish it; it comes from the build, never from the backend. */
  mapAttribution: import.meta.env.VITE_MAP_ATTRIBUTION,
} as const

export const appVersion = '1.0.0'

/**
 * The download page as a full address: the web build names it by its path on the server that serves the app, so
 * that it is found on whatever host and port that server has (the phone build is given a full address).
 */
export const downloadPage = (): string => new URL(settings.downloadUrl, window.location.href).href
