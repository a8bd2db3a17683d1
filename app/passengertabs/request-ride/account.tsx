export { default } from '@/screens/passengertabs/AccountScreen';
