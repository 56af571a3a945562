/**
 * Build-time settings. Their defaults live in vite.config.ts, so no address is
 * written into the code itself.
 */
export const mapsBaseUrl: string = import.meta.env.VITE_MAPS_BASE_URL ?? '';
