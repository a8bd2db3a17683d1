export { default } from '@/screens/drivertabs/DriverProfileScreen';
