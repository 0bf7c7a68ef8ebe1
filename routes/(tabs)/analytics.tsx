export { default } from '../../components/analytics/AnalyticsScreen';
