export { default } from '@/screens/AddCard';
