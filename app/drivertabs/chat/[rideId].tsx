export { default } from '@/screens/drivertabs/DriverChat';
