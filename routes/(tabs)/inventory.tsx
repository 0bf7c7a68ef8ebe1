export { default } from '../../components/inventory/InventoryScreen';
