/*
 * Route tables for the order screens, each loaded lazily: the import runs only when a route is
 * opened, which keeps these pages out of the start bundle.
 */
import type { Routes } from '@angular/router';
import { AnimationPlayer, LottiePlayer } from '../platform/animation-player.port';

/** The order list; it stands at "tabs/orders" and at "order-overview". */
export const orderListRoutes: Routes = [
  { path: '', loadComponent: () => import('./orders.page').then((m) => m.OrdersPage) },
];

/**
 * Shared by both paths below, so the page opens with or without an id.
 */
const detail = () => import('./order-detail.page').then((m) => m.OrderDetailPage);

/** "order-detail" and "order-detail/:orderId". */
export const orderDetailRoutes: Routes = [
  { path: '', loadComponent: detail },
  { path: ':orderId', loadComponent: detail },
];

/**
 * The parent route has no component; it holds the provider so that both children get the same
 * player.
 */
const placed = () => import('./order-placed.page').then((m) => m.OrderPlacedPage);

/** "order-placed" and "order-placed/:orderId"; only this screen plays animations. */
export const orderPlacedRoutes: Routes = [
  {
    path: '',
    providers: [{ provide: AnimationPlayer, useClass: LottiePlayer }],
    children: [
      { path: '', loadComponent: placed },
      { path: ':orderId', loadComponent: placed },
    ],
  },
];

export const orderPaymentRoutes: Routes = [
  { path: '', loadComponent: () => import('./order-payment.page').then((m) => m.OrderPaymentPage) },
];
