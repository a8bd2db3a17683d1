export { default } from '@/screens/passengertabs/PassengerChat';
