export { InventoryRoute as default } from '../../components/shell/routeScreens';
