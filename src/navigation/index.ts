export type { Navigator, RouteBuilder } from './navigation_stack';
export { NavigatorView, useBackHold, useNavigator } from './navigator';
export { takeStartRoute } from './start_route';
