// The datasets the app works with, the force-reload flags, and logout's reset of both.
// Each dataset mirrors the store key of the same name (see cache.ts for how they are loaded).
import { debug } from '../config.ts';
import type {
  UserActividades,
  UserIntro,
  UserLogin,
  UserOfertas,
  UserPremios,
  UserProfile,
  UserRanking,
  UserRetos,
} from './registros.ts';

export interface Datasets {
  userLogin: UserLogin | undefined;
  /** Holds the password of the last profile reply; the stored copy never does. */
  userProfile: UserProfile | undefined;
  userRetos: UserRetos | undefined;
  userPremios: UserPremios | undefined;
  userRanking: UserRanking | undefined;
  userActividades: UserActividades | undefined;
  userOfertas: UserOfertas | undefined;
  userIntro: UserIntro | undefined;
}

export type DatasetKey = keyof Datasets;

export const DATASET_KEYS: readonly DatasetKey[] = [
  'userLogin',
  'userProfile',
  'userRetos',
  'userPremios',
  'userRanking',
  'userActividades',
  'userOfertas',
  'userIntro',
];

export const datasets: Datasets = {
  userLogin: undefined,
  userProfile: undefined,
  userRetos: undefined,
  userPremios: undefined,
  userRanking: undefined,
  userActividades: undefined,
  userOfertas: undefined,
  userIntro: undefined,
};

export interface Flags {
  forceReloadRetos: boolean;
  forceReloadPremios: boolean;
  forceReloadRanking: boolean;
  forceReloadActividades: boolean;
  forceReloadOfertas: boolean;
  /** Not a reload: whether the pending-evaluation check runs at all. */
  forceCheckRetosPendientes: boolean;
}

export type FlagName = keyof Flags;

/** In development mode every dataset is fetched the first time its screen shows. */
export const flags: Flags = {
  forceReloadRetos: debug,
  forceReloadPremios: debug,
  forceReloadRanking: debug,
  forceReloadActividades: debug,
  forceReloadOfertas: debug,
  forceCheckRetosPendientes: true,
};

/** Raises every flag: the app went to the background. */
export function raiseAllFlags(): void {
  for (const name of Object.keys(flags) as FlagName[]) flags[name] = true;
}

/** Logout: forgets every dataset held in memory, and with the profile its password. */
export function clearDatasets(): void {
  for (const key of DATASET_KEYS) datasets[key] = undefined;
}
