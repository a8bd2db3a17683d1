export { default } from '@/screens/Signup';
