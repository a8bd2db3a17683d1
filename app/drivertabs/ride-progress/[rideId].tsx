export { default } from '@/screens/drivertabs/DriverRideProgressScreen';
