import type { ReactNode } from 'react';
import type { AppServices } from '../app/app-services';
import { BackGuard } from '../ui/navigation/back-guard';
import { RouteNotFoundError, type RoutePage, type RouteTransition } from '../ui/navigation/route-page';
import type { DialogPage } from '../ui/widgets/dialogs';
import type { AddressSource } from '../app/session-geocoder';
import type { RouteArguments, RouteName } from '../store/middleware/navigator-key';
import { inspectionRoutes } from './inspection-routes';
import { AssetsScreen } from '../ui/screens/assets/assets-screen';
import { DebugSettingsScreen } from '../ui/screens/debug-settings/debug-settings-screen';
import { FeedbackScreen } from '../ui/screens/feedback/feedback-screen';
import { LoginScreen } from '../ui/screens/login/login-screen';
import { NoSessionScreen, openGeotabOf, type LifecycleWatch } from '../ui/screens/no-session/no-session-screen';
import { RepairScreen } from '../ui/screens/repair/repair-screen';
import { SelectVehicleScreen } from '../ui/screens/select-vehicle/select-vehicle-screen';
import { SupportScreen } from '../ui/screens/support/support-screen';
import { AppMode } from '../app/app-mode';
import { DeviceInfo } from '../app/device-info';
import { debugBindings } from './screen-bindings';

/** What the pages are built from. */
export interface RouteDeps {
  readonly services: AppServices;
  /** The open session's data facade, for address lookups on the web. */
  readonly addressSource?: AddressSource;
}

/**
 * `back` is the page's answer to the system back, for the screens that give one. The argument is
 * the one the store's navigator pushes the route with; the screens still read it defensively,
 * since the navigator itself takes any value.
 */
type RouteBuilder<N extends RouteName> = (argument: RouteArguments[N], deps: RouteDeps, back: BackGuard) => ReactNode;

/** The lifecycle states by name, as the screens take them. */
function lifecycleWatch(services: AppServices): LifecycleWatch {
  return {
    watch: (onChange) => services.lifecycle.changes.listen((state) => onChange(state.name)),
  };
}

/** Every page of the application by route name. */
const routeTable: { readonly [N in RouteName]: RouteBuilder<N> } = {
  '/': () => null,
  no_session: (argument, { services }) => (
    <NoSessionScreen
      openGeotab={openGeotabOf(argument)}
      links={services.ports.linkLauncher}
      lifecycle={lifecycleWatch(services)}
    />
  ),
  login: () => <LoginScreen />,
  select_vehicle: () => <SelectVehicleScreen />,
  assets: () => <AssetsScreen />,
  inspection: inspectionRoutes.inspection,
  certify: inspectionRoutes.certify,
  repair: () => <RepairScreen />,
  inspection_details: inspectionRoutes.inspection_details,
  photo_viewer: inspectionRoutes.photo_viewer,
  photo_capture: inspectionRoutes.photo_capture,
  support: (_, { services }) => (
    <SupportScreen
      links={services.ports.linkLauncher}
      addresses={{ privacyPolicy: AppMode.current.privacyPolicyUrl, eula: AppMode.current.eulaUrl }}
      appVersion={DeviceInfo.current.appVersion}
    />
  ),
  feedback: () => <FeedbackScreen />,
  debug: (_, { services }) => <DebugSettingsScreen {...debugBindings(services)} />,
};

/** The route names of the application's pages, the navigator's first route "/" included. */
export const routeNames = Object.keys(routeTable) as readonly RouteName[];

const transitions: Partial<Record<RouteName, RouteTransition>> = { photo_capture: 'none' };

function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeTable, name);
}

/**
 * The page of a route name with its argument: a full-screen page that stays mounted while
 * covered. A name outside the table fails with "Route not found! check Route folder again".
 */
export function generateRoute(name: string, argument: unknown, deps: RouteDeps): RoutePage {
  if (!isRouteName(name)) throw new RouteNotFoundError(name);
  // The one place where a name and its argument meet untyped: the navigator takes any value.
  const build = routeTable[name] as RouteBuilder<RouteName>;
  const back = new BackGuard();
  const page: DialogPage = {
    name,
    kind: 'page',
    transition: transitions[name] ?? 'standard',
    backAllowed: back.backAllowed,
    render: () => build(argument as RouteArguments[RouteName], deps, back),
  };
  return page;
}
