/**
 * Where each page's screen is loaded from. The screens are not part of the
 * start-up bundle: each is its own chunk, imported the first time its page is
 * opened, and its module
 * registers the page's builder in `appRoutes` as it loads. A new screen adds
 * its line here instead of being imported by `main.tsx`.
 */
import { appRoutes } from './services/routes';

appRoutes.lazy('checkout', () => import('./screens/checkout_screen'));
appRoutes.lazy('payment', () => import('./screens/payment_screen'));
appRoutes.lazy('success', () => import('./screens/success_screen'));
appRoutes.lazy('install', () => import('./screens/install_screen'));
appRoutes.lazy('chat', () => import('./screens/chat_screen'));
appRoutes.lazy('topup_success', () => import('./screens/topup_success_screen'));
appRoutes.lazy('purchase_detail', () => import('./screens/purchase_detail_screen'));
appRoutes.lazy('offline', () => import('./screens/offline_screen'));
appRoutes.lazy('share', () => import('./screens/share_screen'));
appRoutes.lazy('force_update', () => import('./screens/force_update_screen'));
