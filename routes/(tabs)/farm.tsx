export { default } from '../../components/farm/FarmScreen';
