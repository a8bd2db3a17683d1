export { default } from '@/screens/drivertabs/AccountScreen';
