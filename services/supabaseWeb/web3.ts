import { leftOutOfBuild } from './leftOut';

/** Stands in for auth-js's Ethereum helpers in the app's bundles: only Web3 sign-in reaches them. */
function web3LeftOut(): never {
  throw leftOutOfBuild('Web3 sign-in');
}

export const createSiweMessage = web3LeftOut;
export const fromHex = web3LeftOut;
export const getAddress = web3LeftOut;
export const toHex = web3LeftOut;
