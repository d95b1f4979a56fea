/// <reference types="vite/client" />

/** The backend's origin (scheme, host, optional port), fixed at build time from VITE_BACKEND_URL. */
declare const __BACKEND_ORIGIN__: string;
