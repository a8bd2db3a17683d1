export { default } from '@/screens/drivertabs/BankingDetailsScreen';
