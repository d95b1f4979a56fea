import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { NavContext } from '@ionic/react';
import { type MouseEvent, useContext } from 'react';

// The back button element itself rather than @ionic/react's IonBackButton: the wrapper would keep the
// element's code on the start path, and only pushed pages, which load later, show a back button.
defineBackButton();

/**
 * The icon-only back button of a pushed page, named "Back": back through Ionic's page stack, or to
 * `defaultHref` when there is no page to return to. Goes back the way IonBackButton does.
 */
export function BackButton({ defaultHref, className }: { defaultHref: string; className?: string }) {
  const nav = useContext(NavContext);
  const onClick = (event: MouseEvent) => {
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref);
    } else {
      window.location.href = defaultHref;
    }
  };
  return (
    <ion-back-button
      className={className}
      defaultHref={defaultHref}
      text=""
      aria-label="Back"
      onClick={onClick}
    />
  );
}
