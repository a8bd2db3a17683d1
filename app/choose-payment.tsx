export { default } from '@/screens/ChoosePayment';
