// The toolkit's frame: its set-up, the app's root element, the navigation stack's element and
// the page element. The toolkit's React package defines these in its one module together with
// every other control (tab bars, back buttons, icons, routers …), all registered when it loads,
// so taking them from it would put the whole of it in the first script. These are what the app
// uses of them, built on the elements' own modules.
import React, { forwardRef, useMemo, useState, type ReactNode, type ReactPortal } from 'react';
import { createPortal } from 'react-dom';
import { createComponent } from '@stencil/react-output-target/runtime';
import { initialize, type FrameworkDelegate, type IonicConfig } from '@ionic/core/components';
import {
  IonApp as AppElement,
  defineCustomElement as defineApp,
} from '@ionic/core/components/ion-app.js';
import {
  IonNav as NavElement,
  defineCustomElement as defineNav,
} from '@ionic/core/components/ion-nav.js';
import type { IonApp as TypedApp, IonNav as TypedNav, IonPage as TypedPage } from '@ionic/react';

// The stack's own animation kit, for pages that bring a transition of their own.
export {
  createAnimation,
  getIonPageElement,
  type Animation,
  type AnimationBuilder,
} from '@ionic/core/components';

/** Sets the toolkit up (its mode, its back action …) before anything of it is drawn. */
export function setupIonic(root: HTMLElement, config: IonicConfig = {}): void {
  // The toolkit hides elements that are not yet hydrated unless told that its elements are
  // plain custom elements, which hydrate as they are defined.
  root.classList.add('ion-ce');
  initialize(config);
}

/** The root element of the toolkit's frame. */
export const IonApp = /*@__PURE__*/ createComponent({
  tagName: 'ion-app',
  elementClass: AppElement,
  react: React,
  events: {},
  defineCustomElement: defineApp,
}) as unknown as typeof TypedApp;

const NavInner = /*@__PURE__*/ createComponent({
  tagName: 'ion-nav',
  elementClass: NavElement,
  react: React,
  events: {
    onIonNavWillLoad: 'ionNavWillLoad',
    onIonNavWillChange: 'ionNavWillChange',
    onIonNavDidChange: 'ionNavDidChange',
  },
  defineCustomElement: defineNav,
});

let delegates = 0;

/**
 * How the stack's element shows a page: the page (a function of its props giving React
 * content) is drawn through a portal into the box the element makes for it, and leaves with
 * its box.
 */
function portalDelegate(
  addView: (view: ReactPortal) => void,
  removeView: (view: ReactPortal) => void,
): FrameworkDelegate {
  const views = new WeakMap<HTMLElement, ReactPortal>();
  const prefix = `nav-view-${++delegates}`;
  let next = 0;
  return {
    attachViewToDom: (parent: HTMLElement, page: (props: unknown) => ReactNode, props, classes) => {
      const box = parent.ownerDocument.createElement('div');
      if (classes) box.classList.add(...classes);
      parent.appendChild(box);
      const view = createPortal(page(props), box, `${prefix}-${next++}`);
      views.set(box, view);
      addView(view);
      return Promise.resolve(box);
    },
    removeViewFromDom: (_parent: HTMLElement, box: HTMLElement) => {
      const view = views.get(box);
      if (view) removeView(view);
      box.remove();
      return Promise.resolve();
    },
  };
}

/** The toolkit's navigation stack, whose pages are React content. */
export const IonNav = forwardRef<HTMLIonNavElement, React.ComponentProps<typeof TypedNav>>(
  function IonNav({ children: _children, ...props }, ref) {
    const [views, setViews] = useState<ReactPortal[]>([]);
    const delegate = useMemo(
      () =>
        portalDelegate(
          (view) => setViews((shown) => [...shown, view]),
          (view) => setViews((shown) => shown.filter((v) => v !== view)),
        ),
      [],
    );
    return (
      <NavInner {...props} delegate={delegate} ref={ref}>
        {views}
      </NavInner>
    );
  },
) as unknown as typeof TypedNav;

/** A page: the box the toolkit lays out and animates as one screen. */
export const IonPage = forwardRef<HTMLDivElement, React.ComponentProps<typeof TypedPage>>(
  function IonPage({ className, children, ...props }, ref) {
    return (
      <div className={className ? `ion-page ${className}` : 'ion-page'} ref={ref} {...props}>
        {children}
      </div>
    );
  },
) as unknown as typeof TypedPage;
