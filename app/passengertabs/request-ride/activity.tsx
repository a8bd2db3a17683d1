export { default } from '@/screens/passengertabs/ActivityScreen';
