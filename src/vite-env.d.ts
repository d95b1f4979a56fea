/// <reference types="vite/client" />

/** The backend's origin (scheme, host, optional port), fixed at build time from VITE_BACKEND_URL. */
declare const __BACKEND_ORIGIN__: string;

/** The messaging service's click-to-chat link base ("https://wa.me/"), from VITE_CLICK_TO_CHAT_URL. */
declare const __CLICK_TO_CHAT_BASE__: string;
