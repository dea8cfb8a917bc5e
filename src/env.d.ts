/// <reference types="vite/client" />

// Build-time settings; each is optional and checked at start (see app/settings.ts).
interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_BACKEND_KEY?: string;
  readonly VITE_PORTAL_URL?: string;
  readonly VITE_TILE_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
