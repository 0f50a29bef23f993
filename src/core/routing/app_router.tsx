// The router: fourteen routes, the start-up redirect and the back guard.
// Only the start-up screen and the dashboard come with the first chunk; every
// other screen is fetched when its route first opens (the service worker
// keeps every chunk, so that works offline too).
import { lazy, Suspense, type ReactNode } from 'react';
import { createMemoryRouter, Navigate, Outlet, useLocation, useParams, type RouteObject } from 'react-router';
import { AppNavigatorHost, routeExtra, useAppNavigator, useRouteBackHandler } from './app_navigator.tsx';
import { parseIdParam, queryParam, redirectFor } from './route_rules.ts';
import type { StartupValue } from '../startup/app_startup.ts';
import { ScreenErrorBoundary } from '../ui/screen_error_boundary.tsx';
import { StartupScreen } from '../ui/startup_screen.tsx';
import { RouteLoadingScreen } from '../ui/route_loading_screen.tsx';
import { DashboardScreen } from '../../features/dashboard/presentation/dashboard_screen.tsx';
import { FeedbackInitialData } from '../../features/feedback/domain/feedback_models.ts';

/**
 * React's lazy expects a module with a default export, while these screen modules export by name,
 * so the then step maps the named export to default. The constants stay at module level because a
 * lazy component made during a render would be a new type each time, and its screen would lose its
 * state. Until the import resolves, the screen suspends to the Suspense in RoutedScreen; a failed
 * import is thrown there during render.
 */
const CustomerDebugScreen = lazy(() =>
  import('../../features/customers/presentation/customer_debug_screen.tsx').then((m) => ({ default: m.CustomerDebugScreen })),
);
const OrdersOverviewScreen = lazy(() =>
  import('../../features/orders/presentation/orders_overview_screen.tsx').then((m) => ({ default: m.OrdersOverviewScreen })),
);
const OrdersCalendarScreen = lazy(() =>
  import('../../features/orders/presentation/orders_calendar_screen.tsx').then((m) => ({ default: m.OrdersCalendarScreen })),
);
const MeasurementProfilesScreen = lazy(() =>
  import('../../features/measurement_profiles/presentation/measurement_profiles_screen.tsx').then((m) => ({
    default: m.MeasurementProfilesScreen,
  })),
);
const OrdersScreen = lazy(() =>
  import('../../features/orders/presentation/orders_screen.tsx').then((m) => ({ default: m.OrdersScreen })),
);
const ProfileImagesScreen = lazy(() =>
  import('../../features/images/presentation/profile_images_screen.tsx').then((m) => ({ default: m.ProfileImagesScreen })),
);
const AccountScreen = lazy(() =>
  import('../../features/account/presentation/account_screen.tsx').then((m) => ({ default: m.AccountScreen })),
);
const DirectoryScreen = lazy(() =>
  import('../../features/directory/presentation/directory_screen.tsx').then((m) => ({ default: m.DirectoryScreen })),
);
const SettingsScreen = lazy(() =>
  import('../../features/settings/presentation/settings_screen.tsx').then((m) => ({ default: m.SettingsScreen })),
);
const AboutScreen = lazy(() =>
  import('../../features/about/presentation/about_screen.tsx').then((m) => ({ default: m.AboutScreen })),
);
const SupportScreen = lazy(() =>
  import('../../features/support/presentation/support_screen.tsx').then((m) => ({ default: m.SupportScreen })),
);
const FeedbackFormScreen = lazy(() =>
  import('../../features/feedback/presentation/feedback_form_screen.tsx').then((m) => ({ default: m.FeedbackFormScreen })),
);

/**
 * A component of its own because hooks must run while a component renders. That lets RoutedScreen
 * apply the back rule conditionally, after its early return, without breaking the order of its own
 * hooks.
 */
function BackToDashboard({ children }: { children: ReactNode }) {
  const nav = useAppNavigator();
  useRouteBackHandler(() => nav.go('/'));
  return <>{children}</>;
}

/** Back on a secondary screen goes to the dashboard, whatever lies below. */
export function _wrapWithDashboardBackNavigation(child: ReactNode): ReactNode {
  return <BackToDashboard>{child}</BackToDashboard>;
}

/**
 * Parses the current query anew on each render, so the result is a new object every time and is no
 * use as an effect or memo dependency.
 */
function useSearch(): URLSearchParams {
  return new URLSearchParams(useLocation().search);
}

/**
 * Turns the URL into screen props. "/customers/12/profiles?name=Test" gives customerId 12 and name
 * "Test"; "/customers/abc/profiles" still opens the screen, with customerId 0 and name null.
 */
function CustomerDetailRoute() {
  const params = useParams();
  const q = useSearch();
  return <MeasurementProfilesScreen customerId={parseIdParam(params.customerId)} name={queryParam(q, 'name')} />;
}

/**
 * Shared by the orders and images routes, which spread the result as props, so the keys here must
 * stay equal to the prop names of both screens. "/customers/3/profiles/8/orders?customerName=Test"
 * gives 3, 8, "Test" and a null profileLabel.
 */
function useProfileArgs() {
  const params = useParams();
  const q = useSearch();
  return {
    customerId: parseIdParam(params.customerId),
    profileId: parseIdParam(params.profileId),
    customerName: queryParam(q, 'customerName'),
    profileLabel: queryParam(q, 'profileLabel'),
  };
}

function ProfileOrdersRoute() {
  return <OrdersScreen {...useProfileArgs()} />;
}

function ProfileImagesRoute() {
  return <ProfileImagesScreen {...useProfileArgs()} />;
}

/**
 * The initial data travels in the location state, not in the URL. The instanceof check lets
 * through a real FeedbackInitialData; a plain object of the same shape, or no extra at all, opens
 * the form with null.
 */
function FeedbackRoute() {
  const extra = routeExtra(useLocation().state);
  return <FeedbackFormScreen initialData={extra instanceof FeedbackInitialData ? extra : null} />;
}

/**
 * The screen is a function so that its element is made only once RoutedScreen has ruled out a
 * redirect. A guarded route is wrapped so that Back leads to the dashboard.
 */
interface RouteDef {
  path: string;
  screen: () => ReactNode;
  guarded: boolean;
}

/**
 * The order of entries doesn't decide a match: React Router ranks paths by how specific they are.
 * "/startup" and "/" must stay equal to startupPath and dashboardPath in route_rules.ts, since
 * redirectFor compares with and returns those; otherwise a redirect would end on the "*" route.
 */
export const appRoutes: RouteDef[] = [
  { path: '/startup', screen: () => <StartupScreen />, guarded: false },
  { path: '/', screen: () => <DashboardScreen />, guarded: false },
  { path: '/customers', screen: () => <CustomerDebugScreen />, guarded: true },
  { path: '/orders', screen: () => <OrdersOverviewScreen />, guarded: true },
  { path: '/orders/calendar', screen: () => <OrdersCalendarScreen />, guarded: true },
  { path: '/customers/:customerId/profiles', screen: () => <CustomerDetailRoute />, guarded: true },
  { path: '/customers/:customerId/profiles/:profileId/orders', screen: () => <ProfileOrdersRoute />, guarded: true },
  { path: '/customers/:customerId/profiles/:profileId/images', screen: () => <ProfileImagesRoute />, guarded: true },
  { path: '/account', screen: () => <AccountScreen />, guarded: true },
  { path: '/directory', screen: () => <DirectoryScreen />, guarded: true },
  { path: '/settings', screen: () => <SettingsScreen />, guarded: true },
  { path: '/about', screen: () => <AboutScreen />, guarded: true },
  { path: '/support', screen: () => <SupportScreen />, guarded: true },
  { path: '/feedback', screen: () => <FeedbackRoute />, guarded: true },
];

/**
 * Checks the redirect first, then builds the screen. The error boundary sits outside Suspense so
 * that it also covers a chunk that fails to load. Its key is the location's, so a navigation
 * remounts the whole subtree and drops both screen state and a caught error.
 */
function RoutedScreen({ def, startup }: { def: RouteDef; startup: StartupValue }) {
  const location = useLocation();
  // Redirects are decided while rendering, so the navigator never waits on a loader.
  const target = redirectFor(startup, location.pathname);
  // Replacing keeps the redirected entry out of the history; otherwise Back would return to it and
  // be redirected again. This can't loop, because redirectFor lets its own targets through: when
  // ready, "/startup" gives "/", and "/" gives null.
  if (target != null) return <Navigate to={target} replace />;
  const screen = def.guarded ? _wrapWithDashboardBackNavigation(def.screen()) : def.screen();
  // A new location of the same route is a new screen.
  return (
    <ScreenErrorBoundary key={location.key}>
      <Suspense fallback={<RouteLoadingScreen />}>{screen}</Suspense>
    </ScreenErrorBoundary>
  );
}

/**
 * Needs no Suspense, as its content isn't loaded lazily. It doesn't pass through RoutedScreen, so
 * it brings its own error boundary and back rule.
 */
function NotFoundScreen() {
  return <ScreenErrorBoundary>{_wrapWithDashboardBackNavigation(<p role="alert">Page not found.</p>)}</ScreenErrorBoundary>;
}

/** A new router, with the redirect fixed to the start-up value it was made with. */
export function createAppRouter(startup: StartupValue) {
  const children: RouteObject[] = appRoutes.map((def) => ({
    path: def.path,
    element: <RoutedScreen def={def} startup={startup} />,
  }));
  // "*" has the lowest rank in React Router, so it matches only when no path in appRoutes does.
  children.push({ path: '*', element: <NotFoundScreen /> });
  // The history lives in memory, apart from the browser's address bar. The parent route has no
  // path, so AppNavigatorHost stays mounted while screens change in its Outlet. A new router
  // starts at "/startup": with a loading value it stays there, with a ready or failed one
  // RoutedScreen moves on to "/".
  return createMemoryRouter(
    [
      {
        element: (
          <AppNavigatorHost>
            <Outlet />
          </AppNavigatorHost>
        ),
        children,
      },
    ],
    { initialEntries: ['/startup'] },
  );
}
