export { AnalyticsRoute as default } from '../../components/shell/routeScreens';
