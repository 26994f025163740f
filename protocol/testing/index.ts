// Helpers shared by the suites of every workspace; never imported by product code.
export { scriptedRandom, seededRandom, type SeededBytes } from './seededRandom';
export { envelope, publicKeyPem } from '../test/fixtures';
