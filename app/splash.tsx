export { default } from '@/screens/Splash';
