import type { Endpoint } from '../endpoint';
import { app } from './app';
import { common } from './common';
import { dividendPool } from './dividendPool';
import { energyStation } from './energyStation';
import { flashCard } from './flashCard';
import { invite } from './invite';
import { lottery } from './lottery';
import { metaDetailVerify } from './metaDetailVerify';
import { mining } from './mining';
import { pledge } from './pledge';
import { ranking } from './ranking';
import { oauth } from './oauth';
import { sandbox } from './sandbox';
import { shop } from './shop';
import { sysnotice } from './sysnotice';
import { tavro } from './tavro';
import { usermoney } from './usermoney';
import { voting } from './voting';

/** Every endpoint of the service, by family; a family is one plugin of the service. */
export const endpoints = {
  app,
  common,
  shop,
  flashCard,
  metaDetailVerify,
  usermoney,
  mining,
  pledge,
  tavro,
  oauth,
  sysnotice,
  invite,
  lottery,
  energyStation,
  dividendPool,
  voting,
  ranking,
};

export type EndpointFamily = keyof typeof endpoints;

/** Every endpoint once, for checks that must cover them all. */
export const allEndpoints: readonly Endpoint[] = Object.values(endpoints).flatMap(
  (family) => Object.values(family) as Endpoint[],
);

/** Endpoints that only a service in demo mode serves; kept apart so the list above is always served. */
export const demoEndpoints = { sandbox };
