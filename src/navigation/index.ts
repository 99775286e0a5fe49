export type { Navigator, RouteBuilder } from './navigation_stack';
export { NavigatorView, useNavigator } from './navigator';
