import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactNode, Suspense, useEffect } from 'react';
import { Route, Routes, useLocation } from 'react-router-dom';
import { SplashScreen } from '@/screens/SplashScreen';
import { HomeScreen } from '@/screens/HomeScreen';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { CallTracker } from '@/services/callTracker';
import { callTrackerUi } from '@/views/calls/callTrackerUi';
import {
  ChatRoute,
  FollowupDetailRoute,
  ImageViewerRoute,
  LeadRoute,
  LoginScreen,
  MediaPreviewRoute,
  OtpScreen,
  ProfileScreen,
  ToneScreen,
  type LazyScreen,
} from './lazyScreens';
import { preloadScreens } from '@/navigation/preload';
import { navigatorKey } from '@/navigation/navigation';
import { preparedHomeDrawn } from '@/services/inboxFirstPage';
import { whenIdle } from '@/utils/whenIdle';
import { loadLaterElements } from '@/views/laterElements';
import { useAppLifecycle } from './useAppLifecycle';

/** Installs the process-wide navigation handle while the router exists. */
function NavigatorBridge() {
  const router = useIonRouter();
  useEffect(() => {
    navigatorKey.current = {
      replaceAll: (route) => router.navigateRoot(route),
      push: (route) => router.push(route, 'forward', 'push'),
      back: () => router.goBack(),
    };
  }, [router]);
  useEffect(() => {
    // The tracker asks about calls on whatever screen is up, through the same handle.
    CallTracker.instance.ui = callTrackerUi(() => navigatorKey.current !== null);
    return () => {
      navigatorKey.current = null;
      CallTracker.instance.ui = null;
    };
  }, []);
  return null;
}

/**
 * The start-up check of a stored session runs while the home is already drawn; a refused token ends the
 * session there, and this leads on to the login screen from wherever the agent is by then.
 */
function StartupOutcome({ check }: { check: Promise<'/home' | '/login'> }) {
  useEffect(() => {
    let mounted = true;
    void check.then((route) => {
      if (mounted && route === '/login') navigatorKey.current?.replaceAll('/login');
    });
    return () => {
      mounted = false;
    };
  }, [check]);
  return null;
}

/**
 * The Ionic elements that other pages, sheets and menus draw are fetched once the home's first rows are on
 * screen (at once on the way to the login), while the agent reads.
 */
function LaterElements() {
  useEffect(() => {
    void (preparedHomeDrawn() ?? Promise.resolve()).then(() =>
      whenIdle(() => void loadLaterElements().catch(() => {})),
    );
  }, []);
  return null;
}

/** What each page leads to; the home page's inbox asks for the chat once its rows are on screen. */
const NEXT_SCREENS: Readonly<Record<string, readonly LazyScreen[]>> = {
  '/login': ['otp'],
  '/profile': ['tone'],
  '/chat': ['image', 'mediaPreview', 'lead'],
  '/lead': ['image'],
};

/** Fetches the pages the one on screen leads to, while the agent is still reading it. */
function Preloader() {
  const { pathname } = useLocation();
  const section = pathname.match(/^\/(chat|lead)\//)?.[0].slice(0, -1);
  const next = NEXT_SCREENS[section ?? pathname];
  useEffect(() => {
    if (next) preloadScreens(next);
  }, [next]);
  return null;
}

/**
 * A page from a chunk of its own. Ionic's outlet waits for the page's IonPage to mount before it runs the
 * transition, so nothing is drawn in its place while the chunk arrives; the preloads keep that wait short.
 */
const later = (page: ReactNode) => <Suspense fallback={null}>{page}</Suspense>;

export interface KavrelAppProps {
  /** The check of a stored session, already under way; null when start-up found no session. */
  startupCheck?: Promise<'/home' | '/login'> | null;
}

export function KavrelApp({ startupCheck = null }: KavrelAppProps) {
  useAppLifecycle();
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigatorBridge />
        {startupCheck ? <StartupOutcome check={startupCheck} /> : null}
        <Preloader />
        <LaterElements />
        <IonRouterOutlet>
          <Routes>
            <Route path="/" element={<SplashScreen />} />
            <Route path="/login" element={later(<LoginScreen />)} />
            <Route path="/otp" element={later(<OtpScreen />)} />
            <Route path="/home" element={<HomeScreen />} />
            <Route path="/profile" element={later(<ProfileScreen />)} />
            <Route path="/tone" element={later(<ToneScreen />)} />
            <Route path="/chat/:id" element={later(<ChatRoute />)} />
            <Route path="/image" element={later(<ImageViewerRoute />)} />
            <Route path="/media-preview" element={later(<MediaPreviewRoute />)} />
            <Route path="/lead/:open" element={later(<LeadRoute />)} />
            <Route path="/followup" element={later(<FollowupDetailRoute />)} />
            {/* Any other name routes on through the splash, which decides by the session. */}
            <Route path="*" element={<SplashScreen />} />
          </Routes>
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
