import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * The app bar of a pushed page: a back button (to `backHref` when there is no page to return to), a title, and
 * anything the page shows under the toolbar (a progress bar).
 */
export function PageHeader({
  title,
  backHref,
  titleClassName,
  children,
}: {
  title: string;
  backHref: string;
  titleClassName?: string;
  children?: ReactNode;
}) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} aria-label="Back" text="" />
        </IonButtons>
        <IonTitle className={titleClassName}>{title}</IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
