export { default } from '../components/focus/FocusScreen';
