import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type * as PageModule from './check-detail-page';

let loaded: ComponentType | undefined;
let loading: Promise<ComponentType> | undefined;

function load(): Promise<ComponentType> {
  loading ??= import('./check-detail-page').then(
    (m: typeof PageModule) => (loaded = m.CheckDetailPage),
  );
  return loading;
}

/**
 * The detail page's code, loaded on first use like other pages, but without a Suspense
 * boundary: React holds a revealed boundary back for up to 300 ms, and the detail's first
 * request would wait for it. Until the code is there the route shows its white page.
 */
export function CheckDetailRoutePage(): ReactNode {
  const [Page, setPage] = useState<ComponentType | undefined>(() => loaded);
  useEffect(() => {
    if (Page) return;
    let live = true;
    void load().then((component) => {
      if (live) setPage(() => component);
    });
    return () => {
      live = false;
    };
  }, [Page]);
  return Page ? <Page /> : null;
}
