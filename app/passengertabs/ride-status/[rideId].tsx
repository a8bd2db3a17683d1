export { default } from '@/screens/passengertabs/RideStatusScreen';
