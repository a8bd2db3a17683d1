export { default } from '@/screens/passengertabs/RideDetailsScreen';
