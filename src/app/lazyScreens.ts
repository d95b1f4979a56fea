import { lazy } from 'react';
import { registerScreens } from '@/navigation/preload';
import { loadLaterElements } from '@/views/laterElements';

/** A page's chunk, together with the Ionic elements its page draws and the start-up chunk leaves out. */
const withElements =
  <T>(load: () => Promise<T>) =>
  (): Promise<T> =>
    Promise.all([load(), loadLaterElements()]).then(([page]) => page);

// Pages that are never the first one shown live in chunks of their own, so start-up loads only the splash
// and the home page with its inbox. The login page is first only for an agent who is not signed in.
const pages = {
  login: () => import('@/screens/auth/LoginScreen'),
  otp: () => import('@/screens/auth/OtpScreen'),
  profile: () => import('@/screens/ProfileScreen'),
  tone: () => import('@/screens/ToneScreen'),
  chat: () => import('@/screens/chat/ChatScreen'),
  image: () => import('@/screens/inbox/ImageViewerScreen'),
  mediaPreview: () => import('@/screens/inbox/MediaPreviewScreen'),
  lead: () => import('@/screens/leads/LeadScreen'),
  followupDetail: () => import('@/screens/followups/FollowupDetailScreen'),
};

const chunks = {
  login: withElements(pages.login),
  otp: withElements(pages.otp),
  profile: withElements(pages.profile),
  tone: withElements(pages.tone),
  chat: withElements(pages.chat),
  image: withElements(pages.image),
  mediaPreview: withElements(pages.mediaPreview),
  lead: withElements(pages.lead),
  followupDetail: withElements(pages.followupDetail),
};

export type LazyScreen = keyof typeof chunks;

registerScreens(chunks);

export const LoginScreen = lazy(() => chunks.login().then((m) => ({ default: m.LoginScreen })));
export const OtpScreen = lazy(() => chunks.otp().then((m) => ({ default: m.OtpScreen })));
export const ProfileScreen = lazy(() => chunks.profile().then((m) => ({ default: m.ProfileScreen })));
export const ToneScreen = lazy(() => chunks.tone().then((m) => ({ default: m.ToneScreen })));
export const ChatRoute = lazy(() => chunks.chat().then((m) => ({ default: m.ChatRoute })));
export const ImageViewerRoute = lazy(() => chunks.image().then((m) => ({ default: m.ImageViewerRoute })));
export const MediaPreviewRoute = lazy(() =>
  chunks.mediaPreview().then((m) => ({ default: m.MediaPreviewRoute })),
);
export const LeadRoute = lazy(() => chunks.lead().then((m) => ({ default: m.LeadRoute })));
export const FollowupDetailRoute = lazy(() =>
  chunks.followupDetail().then((m) => ({ default: m.FollowupDetailRoute })),
);
