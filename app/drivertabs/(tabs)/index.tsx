export { default } from '@/screens/drivertabs/DriverDashboard';
