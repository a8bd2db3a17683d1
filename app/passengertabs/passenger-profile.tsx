export { default } from '@/screens/passengertabs/PassengerProfile';
