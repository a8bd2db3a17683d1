export { default } from '@/screens/VerifyResetCodeScreen';
