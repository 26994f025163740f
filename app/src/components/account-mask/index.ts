export { maskAccount } from './maskAccount';
