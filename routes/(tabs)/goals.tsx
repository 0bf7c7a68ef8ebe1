export { default } from '../../components/goals/GoalsScreen';
