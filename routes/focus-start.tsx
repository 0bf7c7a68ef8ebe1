export { default } from '../components/focus/FocusStartScreen';
