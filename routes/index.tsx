export { LandingScreen as default } from '../components/account/LandingScreen';
