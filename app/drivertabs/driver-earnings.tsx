export { default } from '@/screens/drivertabs/DriverEarningsScreen';
