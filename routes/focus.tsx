export { FocusRoute as default } from '../components/shell/routeScreens';
