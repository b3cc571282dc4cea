/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VITE_KAKAO_APP_KEY?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_MAP_TILE_URL?: string;
  /** Where the map application's directions link begins; its query is added. */
  readonly VITE_DIRECTIONS_URL?: string;
  readonly VITE_LICENSE_LEGALESE?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

/** Where the camera scanner's decoder worker is served from the app's own origin; set by the build. */
declare const __QR_DECODER_URL__: string;

declare module 'virtual:licenses' {
  /** The packages the app ships, with their licences; made at build time from the installed packages. */
  const licences: readonly { name: string; version: string; license: string; text: string }[];
  export default licences;
}
