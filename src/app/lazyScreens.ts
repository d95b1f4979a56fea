import { lazy } from 'react';

// Pages that are never the first one shown live in chunks of their own, so start-up loads only the splash
// and the home page with its inbox. The login page is first only for an agent who is not signed in.
const chunks = {
  login: () => import('../screens/auth/LoginScreen'),
  otp: () => import('../screens/auth/OtpScreen'),
  profile: () => import('../screens/ProfileScreen'),
  tone: () => import('../screens/ToneScreen'),
  chat: () => import('../screens/inbox/chat/ChatScreen'),
  image: () => import('../screens/inbox/ImageViewerScreen'),
  mediaPreview: () => import('../screens/inbox/MediaPreviewScreen'),
  followups: () => import('../screens/followups/FollowupsListScreen'),
  followupDetail: () => import('../screens/followups/FollowupDetailScreen'),
};

export type LazyScreen = keyof typeof chunks;

export const LoginScreen = lazy(() => chunks.login().then((m) => ({ default: m.LoginScreen })));
export const OtpScreen = lazy(() => chunks.otp().then((m) => ({ default: m.OtpScreen })));
export const ProfileScreen = lazy(() => chunks.profile().then((m) => ({ default: m.ProfileScreen })));
export const ToneScreen = lazy(() => chunks.tone().then((m) => ({ default: m.ToneScreen })));
export const ChatRoute = lazy(() => chunks.chat().then((m) => ({ default: m.ChatRoute })));
export const ImageViewerRoute = lazy(() => chunks.image().then((m) => ({ default: m.ImageViewerRoute })));
export const MediaPreviewRoute = lazy(() =>
  chunks.mediaPreview().then((m) => ({ default: m.MediaPreviewRoute })),
);
export const FollowupsListScreen = lazy(() =>
  chunks.followups().then((m) => ({ default: m.FollowupsListScreen })),
);
export const FollowupDetailRoute = lazy(() =>
  chunks.followupDetail().then((m) => ({ default: m.FollowupDetailRoute })),
);

/** Runs `run` once the phone has nothing else to do, at the latest after `timeoutMs`. */
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, Math.min(200, timeoutMs));
}

/**
 * Fetches the chunks of pages the agent is likely to open next, once the phone has nothing else to do, so
 * that the tap opens them at once. A chunk that fails to load here is simply fetched again when needed.
 */
export function preloadScreens(names: readonly LazyScreen[]): void {
  whenIdle(() => {
    for (const name of names) chunks[name]().catch(() => {});
  });
}
