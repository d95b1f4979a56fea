import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';

// The title element itself rather than @ionic/react's IonTitle: the wrapper would keep the title's code on
// the start path, and only pushed pages, which load later, have this header.
defineTitle();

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
          <BackButton defaultHref={backHref} />
        </IonButtons>
        <ion-title className={titleClassName}>{title}</ion-title>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
