import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { Route, Routes } from 'react-router-dom';
import { SplashScreen } from '../screens/SplashScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { OtpScreen } from '../screens/auth/OtpScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { ToneScreen } from '../screens/ToneScreen';
import { ChatRoute } from '../screens/inbox/chat/ChatScreen';
import { ImageViewerRoute } from '../screens/inbox/ImageViewerScreen';
import { MediaPreviewRoute } from '../screens/inbox/MediaPreviewScreen';
import { OverlayHost } from '../views/sheets/OverlayHost';
import { navigatorKey } from './navigation';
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
  useEffect(
    () => () => {
      navigatorKey.current = null;
    },
    [],
  );
  return null;
}

export function KavrelApp() {
  useAppLifecycle();
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigatorBridge />
        <IonRouterOutlet>
          <Routes>
            <Route path="/" element={<SplashScreen />} />
            <Route path="/login" element={<LoginScreen />} />
            <Route path="/otp" element={<OtpScreen />} />
            <Route path="/home" element={<HomeScreen />} />
            <Route path="/profile" element={<ProfileScreen />} />
            <Route path="/tone" element={<ToneScreen />} />
            <Route path="/chat/:id" element={<ChatRoute />} />
            <Route path="/image" element={<ImageViewerRoute />} />
            <Route path="/media-preview" element={<MediaPreviewRoute />} />
            {/* Any other name routes on through the splash, which decides by the session. */}
            <Route path="*" element={<SplashScreen />} />
          </Routes>
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
