interface ImportMetaEnv {
  /** Root address of the production server, with the trailing "/". */
  readonly VITE_KOVRA_SERVER_URL: string;
  /** Base address of the maps service used for route links. */
  readonly VITE_MAPS_BASE_URL: string;
}
