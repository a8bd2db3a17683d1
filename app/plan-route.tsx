export { default } from '@/screens/PlanRoute';
