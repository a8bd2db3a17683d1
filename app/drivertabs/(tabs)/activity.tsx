export { default } from '@/screens/drivertabs/DriverActivityScreen';
