export { GoalsRoute as default } from '../../components/shell/routeScreens';
