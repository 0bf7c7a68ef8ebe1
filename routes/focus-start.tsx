export { FocusStartRoute as default } from '../components/shell/routeScreens';
