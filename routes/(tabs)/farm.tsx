export { FarmRoute as default } from '../../components/shell/routeScreens';
