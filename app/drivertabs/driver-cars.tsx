export { default } from '@/screens/drivertabs/DriverCarsScreen';
