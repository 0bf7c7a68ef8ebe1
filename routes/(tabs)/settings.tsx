export { SettingsRoute as default } from '../../components/shell/routeScreens';
