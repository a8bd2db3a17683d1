export { default } from '@/screens/NotFoundScreen';
