// The router: fourteen routes, the start-up redirect and the back guard.
import type { ReactNode } from 'react';
import { createMemoryRouter, Navigate, Outlet, useLocation, useParams, type RouteObject } from 'react-router';
import { AppNavigatorHost, routeExtra, useAppNavigator, useRouteBackHandler } from './app_navigator.tsx';
import { parseIdParam, queryParam, redirectFor } from './route_rules.ts';
import type { StartupValue } from '../startup/app_startup.ts';
import { ScreenErrorBoundary } from '../ui/screen_error_boundary.tsx';
import { StartupScreen } from '../ui/startup_screen.tsx';
import { DashboardScreen } from '../../features/dashboard/presentation/dashboard_screen.tsx';
import { CustomerDebugScreen } from '../../features/customers/presentation/customer_debug_screen.tsx';
import { OrdersOverviewScreen } from '../../features/orders/presentation/orders_overview_screen.tsx';
import { OrdersCalendarScreen } from '../../features/orders/presentation/orders_calendar_screen.tsx';
import { MeasurementProfilesScreen } from '../../features/measurement_profiles/presentation/measurement_profiles_screen.tsx';
import { OrdersScreen } from '../../features/orders/presentation/orders_screen.tsx';
import { ProfileImagesScreen } from '../../features/images/presentation/profile_images_screen.tsx';
import { AccountScreen } from '../../features/account/presentation/account_screen.tsx';
import { DirectoryScreen } from '../../features/directory/presentation/directory_screen.tsx';
import { SettingsScreen } from '../../features/settings/presentation/settings_screen.tsx';
import { AboutScreen } from '../../features/about/presentation/about_screen.tsx';
import { SupportScreen } from '../../features/support/presentation/support_screen.tsx';
import { FeedbackFormScreen } from '../../features/feedback/presentation/feedback_form_screen.tsx';
import { FeedbackInitialData } from '../../features/feedback/domain/feedback_models.ts';

function BackToDashboard({ children }: { children: ReactNode }) {
  const nav = useAppNavigator();
  useRouteBackHandler(() => nav.go('/'));
  return <>{children}</>;
}

/** Back on a secondary screen goes to the dashboard, whatever lies below. */
export function _wrapWithDashboardBackNavigation(child: ReactNode): ReactNode {
  return <BackToDashboard>{child}</BackToDashboard>;
}

function useSearch(): URLSearchParams {
  return new URLSearchParams(useLocation().search);
}

function CustomerDetailRoute() {
  const params = useParams();
  const q = useSearch();
  return <MeasurementProfilesScreen customerId={parseIdParam(params.customerId)} name={queryParam(q, 'name')} />;
}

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

function FeedbackRoute() {
  const extra = routeExtra(useLocation().state);
  return <FeedbackFormScreen initialData={extra instanceof FeedbackInitialData ? extra : null} />;
}

interface RouteDef {
  path: string;
  screen: () => ReactNode;
  guarded: boolean;
}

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

function RoutedScreen({ def, startup }: { def: RouteDef; startup: StartupValue }) {
  const location = useLocation();
  // Redirects are decided while rendering, so the navigator never waits on a loader.
  const target = redirectFor(startup, location.pathname);
  if (target != null) return <Navigate to={target} replace />;
  const screen = def.guarded ? _wrapWithDashboardBackNavigation(def.screen()) : def.screen();
  // A new location of the same route is a new screen.
  return <ScreenErrorBoundary key={location.key}>{screen}</ScreenErrorBoundary>;
}

function NotFoundScreen() {
  return <ScreenErrorBoundary>{_wrapWithDashboardBackNavigation(<p role="alert">Page not found.</p>)}</ScreenErrorBoundary>;
}

/** A new router, with the redirect fixed to the start-up value it was made with. */
export function createAppRouter(startup: StartupValue) {
  const children: RouteObject[] = appRoutes.map((def) => ({
    path: def.path,
    element: <RoutedScreen def={def} startup={startup} />,
  }));
  children.push({ path: '*', element: <NotFoundScreen /> });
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
