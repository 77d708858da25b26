import type { Route } from '@angular/router';

/** A screen whose address is kept free until its real screen lands. */
export function placeholderRoute(path: string, title: string): Route {
  return {
    path,
    loadComponent: () => import('./placeholder.page').then((m) => m.PlaceholderPage),
    data: { title },
  };
}
