/** The settings the app's build, the local backend and the journeys fall back on when none is given. */

/** The demonstration key: the app is built with it and the local backend expects it, unless told otherwise. */
export const DEFAULT_API_KEY = 'localdev-demokey0-vandak00-userapp0-00000'

/** OpenStreetMap's standard tiles, for the add-address map. */
export const DEFAULT_MAP_TILES_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
