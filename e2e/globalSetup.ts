import { startServices } from './services';

export default async function globalSetup() {
  const services = await startServices();
  (globalThis as { __tarvoServices?: typeof services }).__tarvoServices = services;
}
